// Builds the web app into dist/ (no network needed).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildFingerprint, writeBuildStamp } from './buildStamp.mjs';
import { deferSharedChunk } from './deferSharedChunk.mjs';
import { expoExportWeb } from './expoExport.mjs';
import { writeBootScript } from './write-boot-script.mjs';
import { writeCompileHints } from './write-compile-hints.mjs';
import { writeServiceWorker } from './write-service-worker.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = process.env.KESTROVA_WEB_OUT ?? 'dist';
// Taken before the build, so a source edited meanwhile makes the next start build again.
const fingerprint = buildFingerprint(root, process.env);

const status = expoExportWeb(root, outDir);
if (status === 0) {
  deferSharedChunk(path.resolve(root, outDir));
  // Before the worker, which keeps the page and every script as they finally are.
  await writeCompileHints(path.resolve(root, outDir));
  await writeBootScript(path.resolve(root, outDir));
  await writeServiceWorker(path.resolve(root, outDir));
  writeBuildStamp(path.resolve(root, outDir), fingerprint);
}
process.exit(status);
