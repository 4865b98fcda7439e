import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const CHECKER = path.join(__dirname, 'layers.mjs');

// A small app in the same layout: each layer imports only the ones beneath it, and the host
// lookup has a web file beside it.
const CLEAN: Record<string, string> = {
  'tsconfig.json': JSON.stringify({ compilerOptions: { paths: { '@/*': ['./src/*'] } } }),
  'src/native/lookup.ts': 'export const look = () => 1;\n',
  'src/native/lookup.web.ts': 'export const look = () => 2;\n',
  'src/native/host.ts': "import { look } from './lookup';\nexport const host = look();\n",
  'src/native/web/files.ts': 'export const files = 3;\n',
  'src/native/files.ts': 'export const files = 0;\n',
  'src/native/files.web.ts': "export { files } from './web/files';\n",
  'src/api/client.ts':
    "import { host } from '@/native/host';\nexport type Answer = { n: number };\nexport const get = (): Answer => ({ n: host });\n",
  'src/session/auth.ts': "import { get } from '@/api/client';\nexport const user = get();\n",
  'src/ui/Card.ts': "import { host } from '@/native/host';\nexport const card = host;\n",
  'src/screens/Home.ts':
    "import { user } from '@/session/auth';\nimport { card } from '@/ui/Card';\nimport { files } from '@/native/files';\nexport const home = [user, card, files];\n",
  'src/app/main.ts': "import { home } from '@/screens/Home';\nexport const main = home;\n",
};

type Graph = 'android' | 'web' | 'types';

/** Writes the tree with `changes` on top, runs the checker on it; the rules broken per graph. */
function check(changes: Record<string, string>): {
  status: number | null;
  broken: Record<Graph, string[]>;
} {
  const root = mkdtempSync(path.join(tmpdir(), 'layers-'));
  try {
    for (const [file, text] of Object.entries({ ...CLEAN, ...changes })) {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), text);
    }
    const run = spawnSync(process.execPath, [CHECKER, '--root', root], {
      encoding: 'utf8',
      timeout: 60000,
    });
    const broken: Record<Graph, string[]> = { android: [], web: [], types: [] };
    let graph: Graph | null = null;
    for (const line of run.stdout.split('\n')) {
      const heading = /^== imports: (Android|web|types)/.exec(line);
      if (heading)
        graph = ({ Android: 'android', web: 'web', types: 'types' } as const)[
          heading[1] as 'Android'
        ];
      const error = /^\s*error ([\w-]+):/.exec(line);
      if (error && graph && !broken[graph].includes(error[1])) broken[graph].push(error[1]);
    }
    for (const rules of Object.values(broken)) rules.sort();
    return { status: run.status, broken };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

jest.setTimeout(120000);

test('a tree whose imports all point down passes on every graph', () => {
  expect(check({})).toEqual({ status: 0, broken: { android: [], web: [], types: [] } });
});

test.each<[string, Record<string, string>, Record<Graph, string[]>]>([
  [
    'a host module that imports the backend client',
    { 'src/native/up.ts': "import { get } from '@/api/client';\nexport const up = get;\n" },
    {
      android: ['native-imports-down'],
      web: ['native-imports-down'],
      types: ['native-imports-down'],
    },
  ],
  [
    'a circle that only the web file of a pair makes',
    {
      'src/native/lookup.web.ts':
        "import { host } from './host';\nexport const look = () => host;\n",
    },
    { android: [], web: ['no-circle'], types: [] },
  ],
  [
    'a circle that only an Android file makes',
    {
      'src/native/lookup.android.ts':
        "import { host } from './host';\nexport const look = () => host;\n",
    },
    { android: ['no-circle'], web: [], types: [] },
  ],
  [
    'a visual part that takes a type of the backend',
    {
      'src/ui/Card.ts':
        "import type { Answer } from '@/api/client';\nimport { host } from '@/native/host';\nexport const card: Answer = { n: host };\n",
    },
    { android: [], web: [], types: ['ui-imports-native-only'] },
  ],
  [
    'a screen that reaches past the seam into the web host',
    {
      'src/screens/Home.ts':
        "import { files } from '@/native/web/files';\nexport const home = files;\n",
    },
    {
      android: ['host-modules-through-their-seam'],
      web: ['host-modules-through-their-seam'],
      types: ['host-modules-through-their-seam'],
    },
  ],
])('%s fails the check where it happens', (_, changes, broken) => {
  const result = check(changes);
  expect(result.broken).toEqual(broken);
  expect(result.status).toBe(1);
});
