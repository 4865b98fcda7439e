// The few pieces of react-native that the download code uses, for the harness bundle.
type Listener = (event: unknown) => void;
const listeners = new Map<string, Set<Listener>>();

export const DeviceEventEmitter = {
  addListener(type: string, listener: Listener) {
    if (!listeners.has(type)) listeners.set(type, new Set());
    listeners.get(type)!.add(listener);
    return { remove: () => listeners.get(type)?.delete(listener) };
  },
  emit(type: string, event: unknown) {
    for (const listener of [...(listeners.get(type) ?? [])]) listener(event);
  },
};

export const NativeModules = {};
export const TurboModuleRegistry = { get: () => null };
export const Platform = { OS: 'web', select: (o: Record<string, unknown>) => o.web ?? o.default };
