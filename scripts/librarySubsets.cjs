// Some libraries reach a bundle whole although the app uses a part of them: the schema library
// ships as one module whose exports are a single `export { … }` list, which Metro's tree shaking
// cannot prune (about 15 KB gzip on the web, and functions that name globals the Android runtime
// lacks, such as `File`); the navigation library is some seventy small modules, each kept by
// Metro once anything reaches it. Bundles get instead each library cut by esbuild down to the
// names the app imports, as one module. Tests keep the whole libraries.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/**
 * What is cut, and for which platforms. `packages` are folded into the cut; every other import
 * (react, react-native, small helpers) stays a plain import that Metro resolves as for anyone
 * else, so only one copy of each exists. The navigation cut is made for the web alone: on a
 * device the stack navigator and its elements import the navigation library too, and a second
 * copy of its contexts would break them.
 */
const SUBSETS = [
  { library: 'valibot', packages: ['valibot'], platforms: ['android', 'ios', 'web'] },
  {
    library: '@react-navigation/native',
    packages: ['@react-navigation/native', '@react-navigation/core', '@react-navigation/routers'],
    platforms: ['web'],
  },
];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Whether a source file is part of `platform`'s build (`x.web.ts` only on the web, and so on). */
function inPlatform(file, platform) {
  if (!platform) return true;
  const suffix = /\.(web|native|android|ios)\.tsx?$/.exec(file)?.[1];
  if (!suffix) return true;
  if (platform === 'web') return suffix === 'web';
  return suffix === 'native' || suffix === platform;
}

/**
 * The value names imported from `library` by the app's sources for `platform` (every platform
 * when it is left out), types and tests left out, sorted.
 */
function importedNames(srcDir, library = 'valibot', platform) {
  const from = `from\\s*['"]${escape(library)}['"]`;
  const named = new RegExp(`import\\s*\\{([^}]*)\\}\\s*${from}`, 'g');
  const whole = new RegExp(
    `import\\s+(\\*\\s+as\\s+)?[A-Za-z_$][\\w$]*\\s*(,\\s*\\{[^}]*\\}\\s*)?${from}`,
  );
  const names = new Set();
  for (const file of sourceFiles(srcDir).filter((f) => inPlatform(f, platform))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(named)) {
      for (const part of match[1].split(',')) {
        const entry = part.trim();
        if (!entry || entry.startsWith('type ')) continue;
        const name = entry.split(/\s+as\s+/)[0].trim();
        if (/^[A-Za-z_$][\w$]*$/.test(name)) names.add(name);
      }
    }
    const wholeMatch = whole.exec(text);
    if (wholeMatch && !/^import\s+type\s/.test(wholeMatch[0])) {
      throw new Error(`${file} imports the whole of ${library}; import its functions by name`);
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

const packageName = (importPath) =>
  importPath
    .split('/')
    .slice(0, importPath.startsWith('@') ? 2 : 1)
    .join('/');

/** The folder of the package `name` as Node would find it from `dir`, or undefined. */
function packageDir(name, dir) {
  for (let at = dir; ; at = path.dirname(at)) {
    const candidate = path.join(at, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return fs.realpathSync(candidate);
    if (path.dirname(at) === at) return undefined;
  }
}

function subsetOf(library) {
  const subset = SUBSETS.find((s) => s.library === library);
  if (!subset) throw new Error(`no cut is declared for ${library}`);
  return subset;
}

/**
 * Writes (once per library version, set of names and platform) the library cut to `names`, as
 * one ES module, and gives its path. The file's name carries a hash of what it holds, so builds
 * that run at the same time or one after another never read each other's.
 */
function writeSubset(root, names, library = 'valibot', platform = 'web') {
  const esbuild = require('esbuild');
  const { packages } = subsetOf(library);
  const versions = packages.map((name) => {
    const dir = path.join(root, 'node_modules', name);
    return `${name}@${JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')).version}`;
  });
  const entry = `export { ${names.join(', ')} } from '${library}';\n`;
  const outDir = path.join(root, 'node_modules', '.cache', 'kestrova-subsets');
  // Metro's platform files, as its resolver would pick them.
  const extensions = (platform === 'web' ? ['.web', ''] : [`.${platform}`, '.native', '']).flatMap(
    (suffix) => ['.tsx', '.ts', '.jsx', '.js', '.mjs', '.cjs'].map((ext) => `${suffix}${ext}`),
  );
  const hash = createHash('sha256')
    .update(`${versions.join('\n')}\n${platform}\n${entry}`)
    .digest('hex')
    .slice(0, 16);
  const base = library.replace(/^@/, '').replace(/\//g, '-');
  const outFile = path.join(outDir, `${base}-${hash}.mjs`);
  if (fs.existsSync(outFile)) return outFile;
  // Every other package the cut packages name stays an import that Metro resolves. The cut sits
  // in node_modules/.cache, so from there it must find the copy the library itself would find.
  const outside = new Set();
  for (const name of packages) {
    const dir = path.join(root, 'node_modules', name);
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
    for (const dep of Object.keys({ ...manifest.dependencies, ...manifest.peerDependencies })) {
      if (packages.includes(dep)) continue;
      const own = packageDir(dep, dir);
      if (own && own !== packageDir(dep, outDir)) {
        throw new Error(
          `${dep} as ${name} finds it is not the copy the cut of ${library} would find`,
        );
      }
      outside.add(dep);
    }
  }
  const result = esbuild.buildSync({
    stdin: { contents: entry, resolveDir: root, loader: 'js' },
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    resolveExtensions: extensions,
    target: 'es2020',
    treeShaking: true,
    external: [...outside].flatMap((name) => [name, `${name}/*`]),
    metafile: true,
    write: false,
    logLevel: 'silent',
  });
  // Nothing but the cut packages themselves may be folded in (an undeclared import would be).
  const dirs = packages.map((name) => fs.realpathSync(path.join(root, 'node_modules', name)));
  for (const input of Object.keys(result.metafile.inputs).filter((i) => i !== '<stdin>')) {
    const file = fs.realpathSync(path.resolve(root, input));
    if (!dirs.some((dir) => file.startsWith(`${dir}${path.sep}`))) {
      throw new Error(`the cut of ${library} would fold in ${input}, outside its packages`);
    }
  }
  fs.mkdirSync(outDir, { recursive: true });
  const temp = `${outFile}.${process.pid}.tmp`;
  fs.writeFileSync(temp, result.outputFiles[0].text);
  fs.renameSync(temp, outFile);
  return outFile;
}

const isCutFile = (file) => /[\\/]\.cache[\\/]kestrova-subsets[\\/]/.test(file);

/**
 * A Metro `resolveRequest` that serves the cut libraries and leaves every other request alone.
 * A package folded into a cut that someone else asks for (a library importing the navigation
 * core, say) would be a second copy of it: the build fails instead. The cuts are made when the
 * configuration loads, before Metro lists the files it may serve; a running development server
 * that meets a newly imported name needs a restart.
 */
function subsetResolver(root, next) {
  const files = new Map();
  const fileFor = (subset, platform) => {
    const key = `${subset.library}\n${platform}`;
    if (!files.has(key)) {
      const names = importedNames(path.join(root, 'src'), subset.library, platform);
      files.set(key, writeSubset(root, names, subset.library, platform));
    }
    return files.get(key);
  };
  // Cut up front (and so fail at once on a namespace import) for every platform a cut serves.
  for (const subset of SUBSETS) for (const platform of subset.platforms) fileFor(subset, platform);
  return (context, moduleName, platform) => {
    for (const subset of SUBSETS) {
      if (!subset.platforms.includes(platform)) continue;
      if (moduleName === subset.library) {
        // The cut holds only the app's names: a library asking for others would get undefined.
        if (/[\\/]node_modules[\\/]/.test(context.originModulePath)) {
          throw new Error(
            `${context.originModulePath} imports ${moduleName}, which the ${platform} build cuts ` +
              'down to the names the app uses',
          );
        }
        return { type: 'sourceFile', filePath: fileFor(subset, platform) };
      }
      if (/^[^./]/.test(moduleName) && subset.packages.includes(packageName(moduleName))) {
        throw new Error(
          `${context.originModulePath} imports ${moduleName}, which the ${platform} build folds ` +
            `into its cut of ${subset.library}; it would get a second copy`,
        );
      }
    }
    if (isCutFile(context.originModulePath) && !/^[^./]/.test(moduleName)) {
      throw new Error(`the cut ${context.originModulePath} imports a file, ${moduleName}`);
    }
    return next
      ? next(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = { SUBSETS, importedNames, subsetResolver, writeSubset };
