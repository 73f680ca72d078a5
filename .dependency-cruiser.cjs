// The app's layers, checked by `npm run lint` (depcruise): screens → providers → core → platform.
// A model never reaches a view, core never reaches a model, and the platform adapters know no
// theme, component or app code (colours and texts are passed in). Every module is used by another
// (or is an entry, a test or a test helper).
// Tests may reach across layers to build what they check.
const TESTS = '\\.test\\.tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'platform-is-the-bottom',
      comment: 'Platform adapters wrap device services; colours, texts and models are handed to them.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^src/(core|providers|screens|components|theme|app)/' },
    },
    {
      name: 'core-knows-no-models-or-views',
      severity: 'error',
      from: { path: '^src/core/', pathNot: TESTS },
      to: { path: '^src/(providers|screens|components|theme|app)/' },
    },
    {
      name: 'models-know-no-views',
      severity: 'error',
      from: { path: '^src/providers/', pathNot: TESTS },
      to: { path: '^src/(screens|components|theme|app)/' },
    },
    {
      name: 'components-know-no-screens-or-models',
      comment: 'Shared widgets take what they show as props.',
      severity: 'error',
      from: { path: '^src/components/', pathNot: TESTS },
      to: { path: '^src/(screens|providers|app)/' },
    },
    {
      name: 'no-orphans',
      comment: 'A module nothing imports is dead code (entries, tests and type declarations aside).',
      severity: 'error',
      from: {
        orphan: true,
        // `x.web.ts` is the browser's twin of `x.ts`: Metro picks it by platform, imports name `x`.
        pathNot: ['\\.d\\.ts$', TESTS, '\\.web\\.tsx?$', '^src/main\\.tsx$'],
      },
      to: {},
    },
    {
      name: 'app-code-never-imports-tests',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '(\\.test\\.tsx?$|^test/)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|server|e2e|bench|scripts)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
