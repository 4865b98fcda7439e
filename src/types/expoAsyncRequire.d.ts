// The loader of code-split chunks, installed by the entry, reads this page global of Expo's.
interface Window {
  $$EXPO_INITIAL_PROPS?: unknown;
}
