// What a release build is built for: its servers and the hosts it may reach over plain HTTP.
// Read by the config plugin at prebuild and by app.config.js when the release bundle is made.

/**
 * Hosts a release may reach over plain HTTP, from KESTROVA_CLEARTEXT_HOSTS (comma separated).
 * @param {Record<string, string | undefined>} env
 */
function cleartextHosts(env = process.env) {
  return (env.KESTROVA_CLEARTEXT_HOSTS ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => /^[a-z0-9.-]+$/.test(host) && !host.startsWith('.'));
}

function isLoopback(host) {
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '[::1]' ||
    host === '0.0.0.0'
  );
}

const URL_SETTINGS = ['EXPO_PUBLIC_API_PRODUCTION_URL', 'EXPO_PUBLIC_API_BETA_URL'];

/**
 * Why a release built with these settings could not reach its servers: a server left at the
 * development default or on this machine's loopback, or a plain-HTTP server no setting allows.
 * Empty when the settings are sound. KESTROVA_LOOPBACK_RELEASE=1 lets the start test, which runs
 * the release bundle against a service on this machine, through.
 * @param {Record<string, string | undefined>} env
 */
function releaseUrlProblems(env = process.env) {
  const allowed = cleartextHosts(env);
  const problems = [];
  for (const name of URL_SETTINGS) {
    const value = env[name];
    if (!value) {
      problems.push(
        `${name} is not set: the release would use the development server on localhost`,
      );
      continue;
    }
    let url;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an address: ${value}`);
      continue;
    }
    const host = url.hostname.toLowerCase();
    if (isLoopback(host) && env.KESTROVA_LOOPBACK_RELEASE !== '1') {
      problems.push(`${name} names this machine (${host}), which no phone or TV can reach`);
    } else if (url.protocol === 'http:' && !allowed.includes(host)) {
      problems.push(`${name} is plain HTTP, but KESTROVA_CLEARTEXT_HOSTS does not name ${host}`);
    } else if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      problems.push(`${name} is not an http(s) address: ${value}`);
    }
  }
  return problems;
}

/** True when this process is making the Android release bundle, as the Gradle build runs it. */
function isAndroidReleaseBundle(argv = process.argv) {
  const at = argv.indexOf('export:embed');
  if (at === -1) return false;
  const rest = argv.slice(at + 1);
  const value = (flag) => {
    const i = rest.indexOf(flag);
    return i === -1 ? undefined : rest[i + 1];
  };
  return value('--platform') === 'android' && value('--dev') === 'false';
}

module.exports = { cleartextHosts, isAndroidReleaseBundle, isLoopback, releaseUrlProblems };
