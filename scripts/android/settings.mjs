// The start test's service and the settings its release bundle is built with (ports of its own).
export const START_PORTS = { production: 9100, beta: 9101, control: 9109 };

export const START_TEST_SETTINGS = {
  EXPO_PUBLIC_API_PRODUCTION_URL: `http://127.0.0.1:${START_PORTS.production}`,
  EXPO_PUBLIC_API_BETA_URL: `http://127.0.0.1:${START_PORTS.beta}`,
  // The service runs on this machine, which a real release refuses.
  KESTROVA_LOOPBACK_RELEASE: '1',
  KESTROVA_CLEARTEXT_HOSTS: '127.0.0.1',
};
