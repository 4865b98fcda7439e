// Browsers drop a script's "Cookie" header; the session rides on the server's HttpOnly cookie,
// which goes along only with credentials included. The page never keeps the token itself.
// Only the server's logout clears that cookie: after a sign-out whose logout did not get
// through, requests go without credentials until the next sign-in.

export const KEEPS_SESSION_TOKEN = false;

/** The page holds no token: the service keeps the session in its cookie alone. */
export const SIGN_IN_HEADERS: Readonly<Record<string, string>> = {};

let withheld = false;

export function requestCredentials(): RequestCredentials | undefined {
  return withheld ? 'omit' : 'include';
}

/** The credentials mode of a request that must carry the session whatever the state. */
export function sessionCredentials(): RequestCredentials | undefined {
  return 'include';
}

export function withholdCredentials(value: boolean): void {
  withheld = value;
}
