// A device's bundle holds every screen: there is no code to miss and no page to reload.
export function reloadForMissingCode(): boolean {
  return false;
}

export function reloadApp(): void {}
