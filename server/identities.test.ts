// E-mail addresses in one Unicode form, no invisible characters in them, names cut between
// whole characters.
import { Accounts } from './accounts';
import { postJson, startService, type TestService } from './test/helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await startService({ KESTROVA_REGISTER_MAX_PER_ADDRESS: '100' });
});
afterAll(() => svc.close());

const register = (email: string, name = 'Prueba') =>
  postJson(`${svc.url}/api/auth/register`, { email, password: 'secreto1', name });
const login = (email: string) =>
  postJson(`${svc.url}/api/auth/login`, { email, password: 'secreto1' });
const users = () =>
  (svc.service.shared.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

describe('one address, one account, whatever its Unicode spelling', () => {
  const nfc = 'josé@kestrova.local';
  const nfd = 'jose\u0301@kestrova.local';

  test('the decomposed spelling of an existing address is the same account', async () => {
    expect(nfc).not.toBe(nfd);
    const made = await register(nfc);
    expect(made.status).toBe(201);
    const again = await register(nfd);
    expect(again.status).toBe(409);
    expect(again.body.error).toMatch(/Ya existe/);
    for (const spelling of [nfd, nfc, 'JOSE\u0301@KESTROVA.LOCAL', 'JOSÉ@kestrova.local']) {
      const answer = await login(spelling);
      expect([spelling, answer.status]).toEqual([spelling, 200]);
      expect(answer.body.user.id).toBe(made.body.user.id);
    }
  });

  test('an address given decomposed is stored composed', async () => {
    const made = await register('mu\u0308ller@kestrova.local');
    expect(made.status).toBe(201);
    expect(made.body.user.email).toBe('müller@kestrova.local');
    expect((await register('müller@kestrova.local')).status).toBe(409);
    const row = svc.service.shared.db
      .prepare('SELECT login FROM users WHERE id = ?')
      .get(made.body.user.id) as { login: string };
    expect(row.login).toBe('müller@kestrova.local'.normalize('NFC'));
  });

  test('an account stored decomposed by an older service is found by either spelling', async () => {
    const { db, settings, catalogue } = svc.service.shared;
    const hash = (
      db.prepare('SELECT password_hash FROM users WHERE id = 1').get() as {
        password_hash: string;
      }
    ).password_hash;
    db.prepare(
      `INSERT INTO users (login, email, username, name, password_hash, is_vip, created_at)
       VALUES (?, ?, NULL, 'Vieja', ?, 0, '2026-01-01T00:00:00.000Z')`,
    ).run('zoe\u0308@kestrova.local', 'zoe\u0308@kestrova.local', hash);
    // The service's start brings stored logins into NFC.
    new Accounts(db, settings, catalogue);
    const row = db.prepare("SELECT login FROM users WHERE name = 'Vieja'").get() as {
      login: string;
    };
    expect(row.login).toBe('zoë@kestrova.local');
  });
});

describe('invisible characters in an address', () => {
  test.each([
    ['a bell', 'ana\u0007@kestrova.local'],
    ['NUL', 'ana\u0000@kestrova.local'],
    ['an escape', 'ana\u001b[31m@kestrova.local'],
    ['a C1 control', 'ana\u0085@kestrova.local'],
    ['a zero-width space', 'an\u200ba@kestrova.local'],
    ['a zero-width joiner', 'an\u200da@kestrova.local'],
    ['a word joiner', 'an\u2060a@kestrova.local'],
    ['a byte-order mark in front', '\ufeffana@kestrova.local'],
    ['a right-to-left override', 'ana@kestrova\u202elacol.'],
    ['a left-to-right override', '\u202dana@kestrova.local'],
    ['a direction isolate', 'ana\u2066@kestrova.local'],
    ['a right-to-left mark', 'ana\u200f@kestrova.local'],
    ['a line separator', 'ana\u2028@kestrova.local'],
  ])('%s is refused in Spanish, and no account is made', async (_label, email) => {
    const before = users();
    const { status, body } = await register(email);
    expect(status).toBe(400);
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).toMatch(/invisibles o de control/);
    expect(users()).toBe(before);
  });
});

describe('names', () => {
  const graphemes = (s: string) =>
    [...new Intl.Segmenter('es', { granularity: 'grapheme' }).segment(s)].length;

  test.each([
    ['an emoji at the cut', `${'a'.repeat(79)}😀😀`, `${'a'.repeat(79)}😀`],
    ['a family emoji at the cut', `${'a'.repeat(79)}👨‍👩‍👧🙂`, `${'a'.repeat(79)}👨‍👩‍👧`],
    ['a flag at the cut', `${'a'.repeat(79)}🇦🇷🇦🇷`, `${'a'.repeat(79)}🇦🇷`],
    ['an accent typed apart', `${'a'.repeat(79)}e\u0301xyz`, `${'a'.repeat(79)}é`],
    ['a direction override', 'Ana\u202e odnum', 'Ana odnum'],
  ])('%s: never half a character', async (_label, name, expected) => {
    const { status, body } = await register(
      `nombre-${graphemes(name)}-${name.length}@kestrova.local`,
      name,
    );
    expect(status).toBe(201);
    expect(body.user.name).toBe(expected);
    expect((body.user.name as string).isWellFormed()).toBe(true);
  });

  test('a hundred emoji are cut to eighty whole ones', async () => {
    const { body } = await register('cien-emoji@kestrova.local', '👩🏽‍🚀'.repeat(100));
    expect(body.user.name).toBe('👩🏽‍🚀'.repeat(80));
  });
});

describe('look-alike addresses', () => {
  test.each([
    ['dotless i', 'v\u0131p@kestrova.local'],
    ['Cyrillic a and o', 'dem\u043e@kestr\u043ev\u0430.local'],
    ['Greek omicron', 'v\u03b9p@kestrova.local'],
    ['fullwidth letters', '\uff56\uff49\uff50@kestrova.local'],
    ['the digit one for l', 'vip@kestrova.loca1'],
    ['rn for m', 'dernо@kestrova.local'.replace('о', 'o')],
    ['the digit zero for o', 'dem0@kestrova.local'],
    ['Armenian o', 'dem\u0585@kestrova.local'],
    ['a mathematical bold letter', 'v\u{1d422}p@kestrova.local'],
  ])('an address that reads as an existing one (%s) is refused', async (_case, email) => {
    const before = users();
    const answer = await register(email);
    expect(answer.status).toBe(409);
    expect(answer.body.error).toMatch(/se ve igual/);
    expect(users()).toBe(before);
  });

  test('a plainly different address is still welcome', async () => {
    expect((await register('vipp@kestrova.local')).status).toBe(201);
    expect((await register('tomás@kestrova.local')).status).toBe(201);
  });
});
