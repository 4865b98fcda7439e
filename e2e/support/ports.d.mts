export const E2E_PRODUCTION_PORT: number;
export const E2E_BETA_PORT: number;
export const E2E_CONTROL_PORT: number;
export const E2E_WEB_DIR: string;
