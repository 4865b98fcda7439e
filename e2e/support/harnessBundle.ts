// The downloads harness for a page, bundled once per run.
import path from 'node:path';

import { buildDownloadsHarness } from './buildHarness.mjs';

const root = path.join(__dirname, '..', '..');

let bundled: string | null = null;

export async function harnessBundle(serviceUrl: string): Promise<string> {
  bundled ??= await buildDownloadsHarness(root, serviceUrl);
  return bundled;
}
