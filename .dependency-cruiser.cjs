// Dependency rules for every package, checked by `npm run lint:deps` (part of `npm test`).
const TESTS = '(^|/)test/|\\.test\\.tsx?$|^e2e/(tests|support|pages)/';
// Metro picks X.web.tsx over X.tsx on the web; the cruise resolves as a phone does, so the
// platform twins are checked for cycles and layers but not for reachability.
const PLATFORM_TWINS = '\\.(web|native|ios|android)\\.tsx?$';
const CONFIG_FILES = '(^|/)[^/]*\\.config\\.(c|m)?[jt]s$|(^|/)\\.dependency-cruiser\\.cjs$|\\.d\\.ts$';
// The web build's own files and build steps: the page's scripts, the service worker, the icon font maker.
const WEB_BUILD_FILES = '^mobile/(web|public)/|^mobile/ui/icons/makeIconFont\\.mjs$';

// The app's folders from the bottom up, each below the ones after it.
const LAYERS = ['core', 'i18n', 'ui', 'screens', 'app'];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that load each other, directly or around a ring; a ring of type-only imports counts too, as it ties the modules just as tightly.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment: 'A module that imports nothing and that nothing imports.',
      from: { orphan: true, pathNot: [CONFIG_FILES, TESTS, PLATFORM_TWINS, WEB_BUILD_FILES] },
      to: {},
    },
    {
      name: 'app-reachable',
      severity: 'error',
      comment: 'Every module of the app is reached from its entry; one that is not is dead code.',
      from: { path: '^mobile/index\\.ts$' },
      to: { path: '^mobile/', pathNot: ['^mobile/index\\.ts$', TESTS, PLATFORM_TWINS, CONFIG_FILES, WEB_BUILD_FILES], reachable: false },
    },
    {
      name: 'server-reachable',
      severity: 'error',
      comment: 'Every server module is reached from the server or the admin command; one that is not is dead code.',
      from: { path: '^server/src/(main|admin)\\.ts$' },
      // Declarations of an untyped package are read by the compiler, never imported.
      to: { path: '^server/src/', pathNot: ['^server/src/(main|admin)\\.ts$', '\\.d\\.ts$'], reachable: false },
    },
    {
      name: 'test-harness-used',
      severity: 'error',
      comment: 'Every file of a test harness is used by some test.',
      from: { path: '\\.test\\.tsx?$' },
      // The jest and Playwright set-up files are named in their configs and fixtures are started by path, not imported.
      to: {
        path: '^(mobile/test|server/test|e2e/(support|pages))/',
        pathNot: ['\\.test\\.tsx?$', '^mobile/test/setup(Native)?\\.ts$', '^e2e/support/globalSetup\\.ts$', '/fixtures/'],
        reachable: false,
      },
    },
    // The app's folders run one way: app → screens → ui → i18n → core → contract. A folder
    // never imports one above it (tests may reach up for their harness and texts).
    ...LAYERS.slice(0, -1).map((layer, i) => ({
      name: `${layer}-below-${LAYERS.slice(i + 1).join('-')}`,
      severity: 'error',
      comment: `mobile/${layer}/ never imports ${LAYERS.slice(i + 1).join(', ')}.`,
      from: { path: `^mobile/${layer}/`, pathNot: TESTS },
      to: { path: `^mobile/(${LAYERS.slice(i + 1).join('|')})/` },
    })),
    {
      name: 'no-unresolvable',
      severity: 'error',
      comment: 'An import that names no file or package.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|dist-android|\\.expo|artifacts)/' },
    tsPreCompilationDeps: true,
    combinedDependencies: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json'],
      conditionNames: ['import', 'require', 'node', 'react-native', 'default', 'types'],
      mainFields: ['react-native', 'module', 'main', 'types'],
      exportsFields: ['exports'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
