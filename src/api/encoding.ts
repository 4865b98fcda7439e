const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * Percent-encodes one path segment or query value: everything but ASCII letters, digits and
 * - _ . ! ~ * ' ( ) becomes the escapes of its UTF-8 bytes, upper-case hex, a blank as %20.
 */
export function encodeComponent(value: string): string {
  // encodeURIComponent throws on a lone surrogate (a cut emoji in a search field); UTF-8 has no
  // form for one, so it goes out as U+FFFD, as any UTF-8 encoder writes it.
  const wellFormed = String(value).replace(SURROGATES, (match) =>
    match.length === 2 ? match : '\uFFFD',
  );
  return encodeURIComponent(wellFormed);
}
