/**
 * Browsers drop a script's "Cookie" header; the session rides on the server's HttpOnly cookie,
 * which goes along only with credentials included.
 */
export const REQUEST_CREDENTIALS: RequestCredentials | undefined = 'include';
