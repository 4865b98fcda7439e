// Installs the loader of code-split chunks (screens, hls.js). The modules that several lazy
// screens share are in a chunk of their own that the page does not load at start (the build
// names it in a meta): it is fetched beside the first lazy chunk asked for, and every later one
// waits for it too. Chunks only define modules, so the two may arrive in either order.
import 'expo/src/async-require';

type LoadBundle = (path: string) => Promise<void>;

const SHARED_CHUNK_META = 'kestrova-shared-chunk';

/** Wraps `load` so every chunk but `shared` also has `shared` loaded; a failure is tried again. */
export function withSharedChunk(load: LoadBundle, shared: string): LoadBundle {
  let sharedLoad: Promise<void> | null = null;
  const loadShared = () => {
    sharedLoad ??= load(shared).catch((error: unknown) => {
      sharedLoad = null;
      throw error;
    });
    return sharedLoad;
  };
  return (path) =>
    path === shared ? loadShared() : Promise.all([loadShared(), load(path)]).then(() => undefined);
}

function install(): void {
  if (typeof document === 'undefined') return;
  const shared = document
    .querySelector<HTMLMetaElement>(`meta[name="${SHARED_CHUNK_META}"]`)
    ?.getAttribute('content');
  const scope = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const key = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = scope[key];
  if (shared && load) scope[key] = withSharedChunk(load, shared);
}

install();
