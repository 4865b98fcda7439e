/** Native hosts carry the session in the "Cookie" header; no credentials mode is set. */
export const REQUEST_CREDENTIALS: RequestCredentials | undefined = undefined;
