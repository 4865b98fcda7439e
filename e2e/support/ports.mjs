// Where the journeys' own copy of the stand-in service listens (apart from `npm start`'s ports).
export const E2E_PRODUCTION_PORT = Number(process.env.KESTROVA_E2E_PORT ?? 8740);
export const E2E_BETA_PORT = E2E_PRODUCTION_PORT + 1;
export const E2E_CONTROL_PORT = E2E_PRODUCTION_PORT + 9;
export const E2E_WEB_DIR = 'dist-e2e';
