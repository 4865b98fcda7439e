// A device's bundle holds every screen: there is no code to miss and no page to reload.
export async function reloadForMissingCode(): Promise<boolean> {
  return false;
}

export function reloadApp(): void {}
