/** Each journey file and form talks to its own stand-in service, in this block of ports. */
export const JOURNEY_PORTS = {
  watch: { phone: { production: 8873, beta: 8874 }, tv: { production: 8876, beta: 8877 } },
  update: { phone: { production: 8862, beta: 8863 }, tv: { production: 8864, beta: 8865 } },
} as const;

/** The build's two servers, pointed at a journey file's service (for `jest.mock` of the settings). */
export function journeyBuildSettings(file: keyof typeof JOURNEY_PORTS) {
  const tv = (globalThis as { __kestrovaTvProject?: boolean }).__kestrovaTvProject === true;
  const ports = JOURNEY_PORTS[file][tv ? 'tv' : 'phone'];
  return {
    ...jest.requireActual('@/api/buildSettings'),
    PRODUCTION_API_URL: `http://127.0.0.1:${ports.production}`,
    BETA_API_URL: `http://127.0.0.1:${ports.beta}`,
  };
}
