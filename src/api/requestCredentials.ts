// Native hosts carry the session in the "Cookie" header the client writes; no credentials mode
// is set, and the token the sign-in answer gives is kept (in the host's encrypted store).

export const KEEPS_SESSION_TOKEN = true;

export function requestCredentials(): RequestCredentials | undefined {
  return undefined;
}

/** The credentials mode of a request that must carry the session whatever the state. */
export function sessionCredentials(): RequestCredentials | undefined {
  return undefined;
}

export function withholdCredentials(_withheld: boolean): void {}
