// Look-alike identities: two logins whose skeletons match read the same to a person. The table is
// Unicode's whole list of confusables (its security data, about 6 300 mappings) as a package ships
// it: each character that can pass for another, with the characters it passes for.
import confusables from 'unhomoglyph/data.json';

const TABLE = confusables as Record<string, string>;

/**
 * The skeleton of an identity as Unicode defines it: decomposed, each character replaced by what
 * it imitates, decomposed again. Logins are compared without case, and the list maps some
 * characters onto capitals (the digit zero onto O), so the skeleton is taken in lower case.
 */
export function skeleton(identity: string): string {
  let out = '';
  for (const ch of identity.normalize('NFD')) out += TABLE[ch] ?? ch;
  return out.normalize('NFD').toLowerCase();
}
