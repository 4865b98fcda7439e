// The first of the native journeys' ports; another block can be given for a run of its own.
const BASE = Number(process.env.KESTROVA_JOURNEY_PORT ?? 8862);

/** Each journey file and form talks to its own stand-in service, on these ports from the base. */
export const JOURNEY_PORTS = {
  watch: {
    phone: { production: BASE + 11, beta: BASE + 12 },
    tv: { production: BASE + 14, beta: BASE + 15 },
  },
  update: {
    phone: { production: BASE, beta: BASE + 1 },
    tv: { production: BASE + 2, beta: BASE + 3 },
  },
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
