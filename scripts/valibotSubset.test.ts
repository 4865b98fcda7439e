import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { importedNames, writeSubset } = require('./valibotSubset.cjs') as {
  importedNames: (srcDir: string) => string[];
  writeSubset: (root: string, names: string[]) => string;
};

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

  test('a namespace import, which would need the whole library, is refused', () => {
    const dir = tree({ 'api/a.ts': "import * as v from 'valibot';\n" });
    try {
      expect(() => importedNames(dir)).toThrow(/imports the whole of valibot/);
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
