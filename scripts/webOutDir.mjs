// The post-build steps can each be run alone on an export: `node scripts/<step>.mjs [folder]`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The export folder to work on when the module at `moduleUrl` is the script being run (its first
 * argument, else `KESTROVA_WEB_OUT`, else `dist`, from the project's root); null when imported.
 */
export function webOutDirWhenRun(moduleUrl) {
  const file = fileURLToPath(moduleUrl);
  if (!process.argv[1] || path.resolve(process.argv[1]) !== file) return null;
  return path.resolve(
    path.dirname(file),
    '..',
    process.argv[2] ?? process.env.KESTROVA_WEB_OUT ?? 'dist',
  );
}
