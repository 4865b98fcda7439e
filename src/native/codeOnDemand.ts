/**
 * Code fetched on first use: one fetch at a time, each given `limitMs`; a failed or overdue one
 * may be tried again.
 */
export function codeOnDemand<T>(load: () => Promise<T>, limitMs: number) {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    now: (): T | null => loaded,
    load: (): Promise<T> => {
      loading ??= new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('code overdue')), limitMs);
        load().then(
          (code) => {
            clearTimeout(timer);
            loaded = code;
            resolve(code);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      }).catch((error: unknown) => {
        loading = null;
        throw error;
      });
      return loading;
    },
  };
}
