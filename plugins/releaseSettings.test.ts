/*
 * Checks the release guard through its two entry points, one judging the server settings and one
 * reading the command line. Each case passes its own settings object or argument list, so neither
 * process.env nor process.argv is touched and no order between cases matters. Accepted settings
 * must give an empty problem list, while refused ones must give a message that matches the case's
 * pattern.
 */
import { isAndroidReleaseBundle, releaseUrlProblems } from './releaseSettings';

const servers = (production: string | undefined, beta: string | undefined, extra = {}) => ({
  EXPO_PUBLIC_API_PRODUCTION_URL: production,
  EXPO_PUBLIC_API_BETA_URL: beta,
  ...extra,
});

describe('the servers a release is built for', () => {
  it.each([
    [
      'two HTTPS servers',
      servers('https://api.kestrova.example', 'https://beta.kestrova.example'),
      [],
    ],
    [
      'a plain-HTTP server its setting names',
      servers('https://api.kestrova.example', 'http://beta.kestrova.example:8080', {
        KESTROVA_CLEARTEXT_HOSTS: ' Beta.Kestrova.Example , other.example',
      }),
      [],
    ],
  ])('accepts %s', (_case, env, problems) => {
    expect(releaseUrlProblems(env)).toEqual(problems);
  });

  it.each([
    ['no settings (the localhost default)', servers(undefined, undefined), /not set.*localhost/],
    ['localhost', servers('http://localhost:8710', 'https://b.example'), /names this machine/],
    [
      'a loopback address over HTTPS',
      servers('https://127.0.0.1', 'https://b.example'),
      /names this machine/,
    ],
    [
      'a sub-domain of localhost',
      servers('https://api.localhost', 'https://b.example'),
      /names this machine/,
    ],
    [
      'plain HTTP no setting names',
      servers('http://api.example', 'https://b.example'),
      /KESTROVA_CLEARTEXT_HOSTS/,
    ],
    ['a broken address', servers('api.example', 'https://b.example'), /not an address/],
    ['another scheme', servers('ftp://api.example', 'https://b.example'), /not an http/],
  ])('refuses %s', (_case, env, problem) => {
    const problems = releaseUrlProblems(env);
    // Cases that set a production address pair it with a sound beta one, so one problem is
    // expected; with both unset, each name adds its own, making two.
    expect(problems).toHaveLength(env.EXPO_PUBLIC_API_PRODUCTION_URL ? 1 : 2);
    expect(problems[0]).toMatch(problem);
  });

  it('lets the start test through on loopback, still refusing plain HTTP nobody named', () => {
    const env = servers('http://127.0.0.1:9100', 'http://127.0.0.1:9101', {
      KESTROVA_LOOPBACK_RELEASE: '1',
    });
    expect(releaseUrlProblems(env)).toHaveLength(2);
    expect(releaseUrlProblems({ ...env, KESTROVA_CLEARTEXT_HOSTS: '127.0.0.1' })).toEqual([]);
  });
});

it.each([
  [['node', 'expo', 'export:embed', '--platform', 'android', '--dev', 'false'], true],
  [['node', 'expo', 'export:embed', '--platform', 'android', '--dev', 'true'], false],
  [['node', 'expo', 'export:embed', '--platform', 'ios', '--dev', 'false'], false],
  [['node', 'expo', 'export', '--platform', 'web'], false],
  [['node', 'expo', 'prebuild', '-p', 'android'], false],
])('%j makes the Android release bundle: %p', (argv, release) => {
  expect(isAndroidReleaseBundle(argv)).toBe(release);
});
