// Native hosts carry the session only in the "Cookie" header the client writes, and the token
// the sign-in answer gives is kept in the host's encrypted store. Every request says "omit": the
// platform's networking would otherwise keep the service's HttpOnly cookie in its own jar and
// send it after a sign-out.

export const KEEPS_SESSION_TOKEN = true;

/** Asks the service for the token in the sign-in answer's body, which this client keeps. */
export const SIGN_IN_HEADERS: Readonly<Record<string, string>> = {
  'X-Kestrova-Session-Mode': 'token',
};

export function requestCredentials(): RequestCredentials | undefined {
  return 'omit';
}

/** The credentials mode of a request that must carry the session whatever the state. */
export function sessionCredentials(): RequestCredentials | undefined {
  return 'omit';
}

export function withholdCredentials(_withheld: boolean): void {}
