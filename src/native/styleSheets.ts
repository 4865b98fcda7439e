// A device's styles are native objects: nothing is compiled ahead of their use.

/** Makes each `StyleSheet.create` entry compile when first used (on the web only). */
export function compileStylesWhenUsed(): void {}
