export function buildFocusHarness(root: string): Promise<string>;
