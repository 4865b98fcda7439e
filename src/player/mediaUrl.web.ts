// Turns a playable address into one the platform's player opens. Native players open
// saved files and remote addresses alike.

export async function resolveMediaUrl(uri: string): Promise<string> {
  return uri;
}

/** Lets go of what `resolveMediaUrl` opened for the address it gave. */
export function releaseMediaUrl(_url: string): void {}
