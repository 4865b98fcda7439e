type HlsModule = typeof import('hls.js');

let loading: Promise<HlsModule> | null = null;

/** hls.js, fetched once (it is its own chunk of the web build). A failed fetch may be retried. */
export function loadHls(): Promise<HlsModule> {
  if (!loading) {
    // Installs the loader of code-split chunks: the app starts without the expo package's side
    // effects that would otherwise install it.
    require('expo/src/async-require'); // eslint-disable-line @typescript-eslint/no-require-imports
    loading = import('hls.js').catch((error) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}
