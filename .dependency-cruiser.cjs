// The app's layers and the one direction their imports point:
//   app → screens → player → offline → session → api → native, with ui under screens and player.
// The graph is read three ways, chosen by `KESTROVA_LAYERS_GRAPH`:
// - "web" and "android": what runs, with each import resolved as Metro resolves it for that
//   platform (a platform file, `.web.ts`, `.android.ts`, `.native.ts`, has imports of its own);
//   imports of types alone are gone, as they are from the bundle;
// - "types": every import, types included, resolved as the type-checker does (no platform files).

const GRAPHS = ['android', 'web', 'types'];
const graph = GRAPHS.includes(process.env.KESTROVA_LAYERS_GRAPH)
  ? process.env.KESTROVA_LAYERS_GRAPH
  : 'android';

// Metro tries each source extension in turn, the platform's own files first.
const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.mjs', '.js', '.jsx', '.json', '.cjs'];
const PLATFORM_SUFFIXES = { web: ['.web'], android: ['.android', '.native'], types: [] }[graph];
const extensions = SOURCE_EXTENSIONS.flatMap((ext) => [
  ...PLATFORM_SUFFIXES.map((suffix) => `${suffix}${ext}`),
  ext,
]);

// Lower layers first; a layer may import itself and the layers listed before it, never after.
const ORDER = ['native', 'api', 'session', 'offline', 'player', 'screens'];

const below = (layer) => ORDER.slice(0, ORDER.indexOf(layer));

const layerRules = ORDER.map((layer) => ({
  name: `${layer}-imports-down`,
  comment: `${layer} imports only ${[...below(layer), ...(layer === 'player' || layer === 'screens' ? ['ui'] : [])].join(', ') || 'itself'}`,
  severity: 'error',
  from: { path: `^src/${layer}/` },
  to: {
    path: '^src/([^/]+)/',
    pathNot: [
      `^src/(${[layer, ...below(layer), ...(layer === 'player' || layer === 'screens' ? ['ui'] : [])].join('|')})/`,
      '^src/assets/',
    ],
  },
}));

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'ui-imports-native-only',
      comment: 'the visual kit builds on the host seams alone',
      severity: 'error',
      from: { path: '^src/ui/' },
      to: { path: '^src/([^/]+)/', pathNot: ['^src/(ui|native|assets)/'] },
    },
    {
      name: 'screen-parts-stay-with-their-screen',
      comment: "one screen's parts are not another's: what two screens share sits beside them",
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/' },
      to: { path: '^src/screens/[^/]+/', pathNot: '^src/screens/$1/' },
    },
    {
      name: 'host-start-before-screens',
      comment: "the host's start runs before any screen is drawn and takes nothing from one",
      severity: 'error',
      from: { path: '^src/app/startHost' },
      to: { path: '^src/(screens|player)/' },
    },
    {
      name: 'host-modules-through-their-seam',
      comment: 'the web and Android hosts are reached through src/native, not by their own files',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/(native|app)/' },
      to: { path: '^src/native/(web|android)/' },
    },
    {
      name: 'no-circle',
      comment: 'no import circle',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)' },
      to: { circular: true },
    },
    {
      name: 'product-stands-alone',
      comment: 'the app never reaches into the stand-in service, journeys or benchmarks',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)' },
      to: { path: '^(server|e2e|bench)/' },
    },
    {
      name: 'resolvable',
      comment: 'every import of the app resolves on this platform',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Tests and their helpers may reach across layers; the product may not.
    exclude: { path: ['\\.test\\.tsx?$', '^src/test/', '\\.d\\.ts$', 'node_modules'] },
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: graph === 'types',
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions,
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields:
        graph === 'web'
          ? ['browser', 'module', 'main', 'types']
          : ['react-native', 'main', 'types'],
    },
    moduleSystems: ['es6', 'cjs'],
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
