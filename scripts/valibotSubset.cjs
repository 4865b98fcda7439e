// The schema library ships as one module whose exports are a single `export { … }` list, which
// Metro's tree shaking cannot prune: every build would carry all of it (about 15 KB gzip on the web,
// and functions that name globals the Android runtime lacks, such as `File`). Bundles get instead
// the library cut by esbuild down to the functions the app imports. Tests keep the whole library.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const LIBRARY = 'valibot';

/** The value names imported from the library by the app's sources (types left out), sorted. */
function importedNames(srcDir) {
  const names = new Set();
  for (const file of sourceFiles(srcDir)) {
    const text = fs.readFileSync(file, 'utf8');
    const pattern = /import\s*\{([^}]*)\}\s*from\s*['"]valibot['"]/g;
    for (const match of text.matchAll(pattern)) {
      for (const part of match[1].split(',')) {
        const entry = part.trim();
        if (!entry || entry.startsWith('type ')) continue;
        const name = entry.split(/\s+as\s+/)[0].trim();
        if (/^[A-Za-z_$][\w$]*$/.test(name)) names.add(name);
      }
    }
    if (/import\s+\*\s+as\s+\w+\s+from\s*['"]valibot['"]/.test(text)) {
      throw new Error(`${file} imports the whole of ${LIBRARY}; import its functions by name`);
    }
  }
  return [...names].sort();
}

function sourceFiles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full));
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) found.push(full);
  }
  return found;
}

/**
 * Writes (once per set of names and library version) the library cut to `names`, as one ES module,
 * and gives its path. The file's name carries a hash of what it holds, so builds that run at the
 * same time or one after another never read each other's.
 */
function writeSubset(root, names) {
  const esbuild = require('esbuild');
  const libraryDir = path.join(root, 'node_modules', LIBRARY);
  const { version } = JSON.parse(fs.readFileSync(path.join(libraryDir, 'package.json'), 'utf8'));
  const entry = `export { ${names.join(', ')} } from '${LIBRARY}';\n`;
  const hash = createHash('sha256').update(`${version}\n${entry}`).digest('hex').slice(0, 16);
  const outDir = path.join(root, 'node_modules', '.cache', 'kestrova-subsets');
  const outFile = path.join(outDir, `${LIBRARY}-${hash}.mjs`);
  if (fs.existsSync(outFile)) return outFile;
  const result = esbuild.buildSync({
    stdin: { contents: entry, resolveDir: root, loader: 'js' },
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2020',
    treeShaking: true,
    write: false,
    logLevel: 'silent',
  });
  fs.mkdirSync(outDir, { recursive: true });
  const temp = `${outFile}.${process.pid}.tmp`;
  fs.writeFileSync(temp, result.outputFiles[0].text);
  fs.renameSync(temp, outFile);
  return outFile;
}

/**
 * A Metro `resolveRequest` that serves the cut library and leaves every other request alone. The
 * cut is made when the configuration loads, before Metro lists the files it may serve; a running
 * development server that meets a newly imported name needs a restart.
 */
function subsetResolver(root, next) {
  const filePath = writeSubset(root, importedNames(path.join(root, 'src')));
  return (context, moduleName, platform) => {
    if (moduleName === LIBRARY) return { type: 'sourceFile', filePath };
    return next
      ? next(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = { importedNames, subsetResolver, writeSubset };
