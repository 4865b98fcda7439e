import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { importedNames, subsetResolver, writeSubset } = require('./librarySubsets.cjs') as {
  importedNames: (srcDir: string, library?: string, platform?: string) => string[];
  writeSubset: (root: string, names: string[], library?: string, platform?: string) => string;
  subsetResolver: (root: string, next: Resolve) => Resolve;
};

type Resolve = (
  context: { originModulePath: string },
  moduleName: string,
  platform: string,
) => unknown;

const NAVIGATION = '@react-navigation/native';

const ROOT = path.join(__dirname, '..');

function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'subset-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('the names the app imports from the schema library', () => {
  test('values by name across the sources, types and tests left out, aliases by their own name', () => {
    const dir = tree({
      'api/a.ts':
        "import {\n  object,\n  type InferOutput,\n  string as text,\n} from 'valibot';\n",
      'offline/b.tsx':
        'import { array, object } from "valibot";\nimport { other } from \'./valibotish\';\n',
      'api/a.test.ts': "import { file } from 'valibot';\n",
    });
    try {
      expect(importedNames(dir)).toEqual(['array', 'object', 'string']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test.each([
    ['a namespace import', "import * as v from 'valibot';\n"],
    ['a default import', "import v, { object } from 'valibot';\n"],
  ])('%s, which would need the whole library, is refused', (_, text) => {
    const dir = tree({ 'api/a.ts': text });
    try {
      expect(() => importedNames(dir)).toThrow(/imports the whole of valibot/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("each platform's files count only for it, and a scoped name is read like any other", () => {
    const dir = tree({
      'app/stack.web.tsx': `import { StackRouter, type ParamListBase } from '${NAVIGATION}';\n`,
      'app/stack.tsx': `import { useTheme } from '${NAVIGATION}';\n`,
      'app/back.android.ts': `import { useRoute } from '${NAVIGATION}';\n`,
      'app/App.tsx': `import { NavigationContainer } from '${NAVIGATION}';\n`,
      'app/types.ts': `import type { Theme } from '${NAVIGATION}';\n`,
    });
    try {
      expect(importedNames(dir, NAVIGATION, 'web')).toEqual([
        'NavigationContainer',
        'StackRouter',
        'useTheme',
      ]);
      expect(importedNames(dir, NAVIGATION, 'android')).toEqual([
        'NavigationContainer',
        'useRoute',
        'useTheme',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the library cut to those names', () => {
  test('exports exactly the names, without the functions no one asked for', () => {
    const file = writeSubset(ROOT, ['object', 'safeParse', 'string']);
    const text = readFileSync(file, 'utf8');
    const exported = /export\s*\{([^}]*)\}/
      .exec(text)?.[1]
      .split(',')
      .map((part) => part.trim());
    expect(exported?.map((spec) => spec.split(/\s+as\s+/).pop()).sort()).toEqual([
      'object',
      'safeParse',
      'string',
    ]);
    // `file()` checks `instanceof File`, a global the Android runtime does not have.
    expect(text).not.toMatch(/\bFile\b/);
    expect(text.length).toBeLessThan(20_000);
  });

  test('one file per set of names: the same names find it again, other names get their own', () => {
    const first = writeSubset(ROOT, ['object', 'string']);
    expect(writeSubset(ROOT, ['object', 'string'])).toBe(first);
    expect(writeSubset(ROOT, ['array', 'object', 'string'])).not.toBe(first);
  });

  test("the app's own names all come out of the cut", () => {
    const names = importedNames(path.join(ROOT, 'src'));
    expect(names.length).toBeGreaterThan(0);
    const text = readFileSync(writeSubset(ROOT, names), 'utf8');
    for (const name of names) expect(text).toMatch(new RegExp(`\\b${name}\\b`));
  });
});

describe('the navigation library cut to the names the web build uses', () => {
  const importsOf = (text: string) =>
    [...new Set([...text.matchAll(/from\s*['"]([^'"]+)['"]/g)].map((m) => m[1]))].sort();

  test('folds in its own packages and leaves react, react-native and the helpers to the bundler', () => {
    const text = readFileSync(
      writeSubset(
        ROOT,
        importedNames(path.join(ROOT, 'src'), NAVIGATION, 'web'),
        NAVIGATION,
        'web',
      ),
      'utf8',
    );
    const imports = importsOf(text);
    expect(imports).toEqual(expect.arrayContaining(['react', 'react-native']));
    expect(imports.filter((name) => name.startsWith('@react-navigation/'))).toEqual([]);
    expect(text).not.toMatch(/\bimport\(/);
  });

  test("each platform gets its own files: the web's linking, a device's back button", () => {
    const names = ['NavigationContainer'];
    const web = readFileSync(writeSubset(ROOT, names, NAVIGATION, 'web'), 'utf8');
    const android = readFileSync(writeSubset(ROOT, names, NAVIGATION, 'android'), 'utf8');
    expect(web).not.toMatch(/BackHandler/);
    expect(android).toMatch(/BackHandler/);
  });
});

describe('the resolver that serves the cuts', () => {
  const next = jest.fn(() => ({ type: 'sourceFile', filePath: 'whole' }));
  const resolve = subsetResolver(ROOT, next);
  const fromApp = { originModulePath: path.join(ROOT, 'src/app/App.tsx') };
  const fromLibrary = {
    originModulePath: path.join(ROOT, 'node_modules/@react-navigation/elements/lib/module/a.js'),
  };
  const served = (result: unknown) => (result as { filePath: string }).filePath;

  test('the app gets the cut on the web and the whole navigation library on a device', () => {
    expect(served(resolve(fromApp, NAVIGATION, 'web'))).toMatch(
      /kestrova-subsets[\\/]react-navigation-native-/,
    );
    expect(served(resolve(fromApp, 'valibot', 'android'))).toMatch(/kestrova-subsets[\\/]valibot-/);
    expect(served(resolve(fromApp, NAVIGATION, 'android'))).toBe('whole');
    expect(served(resolve(fromLibrary, NAVIGATION, 'android'))).toBe('whole');
  });

  test.each([
    ['another library importing the cut library', fromLibrary, NAVIGATION],
    ['anyone importing a package folded into the cut', fromLibrary, '@react-navigation/core'],
    ['the app importing a package folded into the cut', fromApp, '@react-navigation/routers'],
  ])('on the web, %s fails the build: it would be a second copy', (_, context, name) => {
    expect(() => resolve(context, name, 'web')).toThrow(/second copy|cuts/);
  });
});
