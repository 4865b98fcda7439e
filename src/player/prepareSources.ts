/** Native players need nothing fetched ahead of a source. */
export function prepareSources(_urls: readonly string[]): void {}
