import { takeQueryParam } from './links.web';

test.each([
  ['?link=kestrova://watch/a+b/2', 'kestrova://watch/a+b/2', ''],
  ['?tv=1&link=kestrova%3A%2F%2Fwatch%2Fabc%2F12&x=y', 'kestrova://watch/abc/12', '?tv=1&x=y'],
  ['?link=%E0%A4%A', '%E0%A4%A', ''],
  ['?tv=1', null, '?tv=1'],
  ['', null, ''],
])('takeQueryParam(%p) gives %p and leaves %p', (search, value, rest) => {
  expect(takeQueryParam(search, 'link')).toEqual({ value, rest });
});
