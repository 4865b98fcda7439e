/**
 * An in-memory stand-in for expo-secure-store (the jest preset's own stub answers nothing).
 * The values outlive any module built over it, as the device's store outlives a run of the app.
 * Use: `jest.mock('expo-secure-store', () => jest.requireActual('@/test/fakeSecureStore').fakeSecureStore)`.
 */
const values = new Map<string, string>();

export const fakeSecureStore = {
  values,
  getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    values.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    values.delete(key);
  }),
};
