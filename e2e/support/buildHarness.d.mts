export function buildDownloadsHarness(root: string, serviceUrl: string): Promise<string>;
