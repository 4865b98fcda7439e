type HlsModule = typeof import('hls.js');

let loading: Promise<HlsModule> | null = null;

/** hls.js, fetched once (it is its own chunk of the web build). A failed fetch may be retried. */
export function loadHls(): Promise<HlsModule> {
  if (!loading) {
    loading = import('hls.js').catch((error) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}
