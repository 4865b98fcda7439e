// The web StyleSheet module itself, which the entry adjusts before any component loads.
declare module 'react-native-web/dist/exports/StyleSheet' {
  const StyleSheet: {
    create<T extends Record<string, unknown>>(styles: T): T;
  };
  export default StyleSheet;
}
