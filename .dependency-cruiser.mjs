// Which folder may import which: the direction of the layers, the sheet client's one door, and the
// border between the app and the tools and fakes around it. `npm run deps` checks it.

// Tests and their helpers may reach the stand-in, the build's config and the shared case tables.
const TESTS = String.raw`(\.test\.tsx?$|/testing/)`;
const UI_LIBRARIES = '^node_modules/(react|react-dom|react-router|react-router-dom|@ionic/[^/]+|ionicons)/';

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'A cycle makes the order of module start-up matter and ties the modules in it into one piece that cannot be tested or replaced alone.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      comment:
        'An import the cruiser cannot resolve is checked by no other rule, so a typo or a move would slip past them all.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, pathNot: '^virtual:' },
    },
    {
      name: 'register-not-to-screens',
      comment:
        "The register's rules and store sit under the screens: they are tested without a page, and a screen can change without touching them.",
      severity: 'error',
      from: { path: '^src/register/' },
      to: { path: String.raw`^src/(pages/|boot/|app\.tsx$|main\.tsx$)` },
    },
    {
      name: 'register-not-to-ui',
      comment:
        'The register runs in plain Node in its tests and holds no drawing: React, Ionic and their icons belong to the screens.',
      severity: 'error',
      from: { path: '^src/register/' },
      to: { path: UI_LIBRARIES },
    },
    {
      name: 'client-imports-nothing-of-the-app',
      comment:
        'The sheet client knows only the Sheets API and the token endpoint, so that it can be read, tested and reused without the app.',
      severity: 'error',
      from: { path: '^src/record_sheet/' },
      to: { path: '^src/', pathNot: '^src/record_sheet/' },
    },
    {
      name: 'client-without-ui-or-native',
      comment:
        'The sheet client runs the same in Node, the browser and the phone: React, Ionic and Capacitor come in from the app, through its door.',
      severity: 'error',
      from: { path: '^src/record_sheet/' },
      to: { path: [UI_LIBRARIES, '^node_modules/@capacitor/'] },
    },
    {
      name: 'client-through-its-door',
      comment:
        "src/record_sheet/index.ts is the client's one door: what it does not export may change at any time without breaking a caller.",
      severity: 'error',
      from: { pathNot: '^src/record_sheet/' },
      to: { path: '^src/record_sheet/', pathNot: String.raw`^src/record_sheet/index\.ts$` },
    },
    {
      name: 'stand-in-not-to-app',
      comment:
        'The stand-in plays Google: borrowing code from the app would make it agree with the app by construction and hide the faults it is there to show.',
      severity: 'error',
      from: { path: '^stand-in/' },
      to: { path: '^src/' },
    },
    {
      name: 'app-not-to-tooling',
      comment:
        'What ships is src/ alone; the tests, benchmark, scripts, build plugins and the stand-in never go into the bundle. Tests may drive the stand-in.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^(e2e|bench|scripts|config|stand-in|testing)/' },
    },
    {
      name: 'tests-only-to-case-tables',
      comment: 'The shared case tables are test data: nothing that ships or runs the app reads them.',
      severity: 'error',
      from: { pathNot: TESTS },
      to: { path: '^testing/' },
    },
    {
      name: 'case-tables-are-plain-data',
      comment:
        'A case table is read by the tests of both twins, across the border between the app and the stand-in, so it may import neither side.',
      severity: 'error',
      from: { path: '^testing/' },
      to: { pathNot: '^testing/' },
    },
    {
      name: 'bench-not-to-e2e',
      comment: 'The benchmark must not break when an end-to-end test changes.',
      severity: 'error',
      from: { path: '^bench/' },
      to: { path: '^e2e/' },
    },
    {
      name: 'store-through-its-door',
      comment:
        "src/register/store/index.ts is the records store's one door: its parts can be split, joined or renamed without touching a caller.",
      severity: 'error',
      from: { pathNot: '^src/register/store/' },
      to: { path: '^src/register/store/', pathNot: String.raw`^src/register/store/index\.ts$` },
    },
    {
      name: 'steps-not-to-outbox-or-api',
      comment:
        'A step does one change of the worksheet for whoever runs it: a step that reached for the outbox or the API could start another change inside its own, out of the one order.',
      severity: 'error',
      from: { path: String.raw`^src/register/store/((save|delete|undo)_step|append_twin)\.ts$` },
      to: { path: String.raw`^src/register/store/(outbox_[a-z]+|records_store|index)\.ts$` },
    },
    {
      name: 'step-runner-only-to-failure-table',
      comment:
        'The step runner decides repeats by the failure table alone: a rule of its own elsewhere would give one failure two meanings.',
      severity: 'error',
      from: { path: String.raw`^src/register/store/step_runner\.ts$` },
      to: { path: '^src/register/', pathNot: String.raw`^src/register/store/(failures|types)\.ts$` },
    },
    {
      name: 'shared-rows-import-no-part',
      comment:
        'The shared rows are what every part writes into and every screen reads: depending on a part would tie the rows to how one change is made.',
      severity: 'error',
      from: { path: String.raw`^src/register/store/shared_rows\.ts$` },
      to: { path: '^src/register/', pathNot: String.raw`^src/register/store/types\.ts$` },
    },
    {
      name: 'pure-parts-import-no-part',
      comment:
        'The reducer, the failure table and the row comparisons are pure rules, tested as tables: a part imported there would bring state into them.',
      severity: 'error',
      from: { path: String.raw`^src/register/store/(record_state|failures|row_compare)\.ts$` },
      to: { path: '^src/register/store/' },
    },
    {
      name: 'widgets-not-to-screens',
      comment: 'A widget serves any screen; one that imports a screen cannot be used anywhere else.',
      severity: 'error',
      from: { path: '^src/pages/widgets/' },
      to: { path: String.raw`^src/(pages/(?!widgets/)|app\.tsx$|main\.tsx$)` },
    },
  ],
  options: {
    // TypeScript 7's own compiler is not used: swc reads .ts and .tsx, type-only imports included.
    parser: 'swc',
    doNotFollow: { path: 'node_modules' },
    // Only the folders cruised; node_modules is left in, unfollowed, so that the rules see imports of packages.
    exclude: { path: '^(dist|android|ios)/' },
    moduleSystems: ['es6'],
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
