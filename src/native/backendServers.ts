// The backend's own servers, as the backend layer names them (the current one first): the host's
// downloader hands the session cookie to these alone. Until the backend layer has named them,
// the cookie goes nowhere.
let named: () => readonly string[] = () => [];

export function nameBackendServers(list: () => readonly string[]): void {
  named = list;
}

export function backendServers(): readonly string[] {
  return named();
}
