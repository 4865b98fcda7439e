// Whether someone is signed in, as the app's one signed-in state last said: null until the first
// read ends. Work that runs outside any screen (the browser's timer task) reads it.
let signedIn: boolean | null = null;

export function setSignedInPresence(value: boolean | null): void {
  signedIn = value;
}

export function signedInPresence(): boolean | null {
  return signedIn;
}
