// Skeletons from Unicode's own list of confusables: what reads alike meets, what reads apart not.
import confusables from 'unhomoglyph/data.json';

import { skeleton } from './skeleton';

test('the table is Unicode’s whole list, not a hand-picked part', () => {
  expect(Object.keys(confusables).length).toBeGreaterThan(6000);
});

test.each([
  ['Cyrillic а', '\u0430na', 'ana'],
  ['dotless ı', 'v\u0131p', 'vip'],
  ['Greek ι and ο', 'v\u03b9d\u03bf', 'vido'],
  ['fullwidth letters', '\uff56\uff49\uff50', 'vip'],
  ['Cherokee and Latin', '\u13aa\u13b3', 'AW'],
  ['the digit zero', 'dem0', 'demo'],
  ['the digit one', 'loca1', 'local'],
  ['rn for m', 'derno', 'demo'],
  ['a mathematical bold a', '\u{1d41a}na', 'ana'],
  ['Armenian օ', 'dem\u0585', 'demo'],
  ['a decomposed accent', 'jose\u0301', 'josé'],
])('%s reads as the plain letters', (_case, lookAlike, plain) => {
  expect(skeleton(lookAlike)).toBe(skeleton(plain));
});

test.each([
  ['another letter', 'vipp', 'vip'],
  ['an accent', 'tomás', 'tomas'],
  ['a different domain', 'ana@kestrova.local', 'ana@kestrova.lan'],
])('%s keeps two logins apart', (_case, one, other) => {
  expect(skeleton(one)).not.toBe(skeleton(other));
});
