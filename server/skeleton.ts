// Look-alike identities: two logins whose skeletons match read the same to a person. The table
// holds the confusables of Unicode's list that land on the letters and digits an address uses
// (Cyrillic, Greek and Latin look-alikes, dotless and small-capital letters, digit shapes).

const SINGLE: Record<string, string> = {
  // Cyrillic
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e\u0308',
  з: '3',
  і: 'i',
  ї: 'i\u0308',
  ј: 'j',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  ѕ: 's',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  һ: 'h',
  ӏ: 'l',
  ү: 'y',
  ь: 'b',
  ɡ: 'g',
  // Greek
  α: 'a',
  β: 'b',
  γ: 'y',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ω: 'w',
  ϲ: 'c',
  ϳ: 'j',
  // Latin and symbols
  ı: 'i',
  ȷ: 'j',
  ɩ: 'i',
  ɑ: 'a',
  ɒ: 'a',
  ℓ: 'l',
  ł: 'l',
  ǀ: 'l',
  '|': 'l',
  ɪ: 'i',
  ʟ: 'l',
  ᴀ: 'a',
  ᴄ: 'c',
  ᴅ: 'd',
  ᴇ: 'e',
  ᴋ: 'k',
  ᴍ: 'm',
  ᴏ: 'o',
  ᴘ: 'p',
  ᴛ: 't',
  ᴜ: 'u',
  ᴠ: 'v',
  ᴡ: 'w',
  ᴢ: 'z',
  ſ: 'f',
  ß: 'b',
  // Digits as letters, as the list maps them
  '0': 'o',
  '1': 'l',
  '5': 's',
  // Dashes and dots
  '‐': '-',
  '‑': '-',
  '‒': '-',
  '–': '-',
  '—': '-',
  '−': '-',
  '․': '.',
  '٠': '.',
};

// Sequences that read as one letter.
const SEQUENCES: [RegExp, string][] = [
  [/rn/g, 'm'],
  [/vv/g, 'w'],
  [/cl/g, 'd'],
];

/**
 * The skeleton of an identity: its compatibility decomposition, each look-alike mapped to the
 * letter it imitates, in lower case, decomposed again.
 */
export function skeleton(identity: string): string {
  let out = '';
  for (const ch of identity.normalize('NFKD').toLowerCase()) out += SINGLE[ch] ?? ch;
  for (const [pattern, letter] of SEQUENCES) out = out.replace(pattern, letter);
  return out.normalize('NFD');
}
