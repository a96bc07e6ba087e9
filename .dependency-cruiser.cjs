// The import graph's rules: what each layer and package may reach. Biome (biome.json) bans the
// SDKs and globals by name; these rules need the resolved graph.
//
//   npx depcruise packages e2e scripts

const APP = '^packages/app/src/';
/**
 * Matches a file inside one of the four adapter folders under platform/. Two rules share it, and
 * the second depends on the parentheses: dependency-cruiser puts what the importing file's group
 * captured into `$1`. So for platform/local/a.ts the allowed target becomes platform/local/, and
 * an import of platform/firebase/b.ts is an error while one of platform/local/c.ts passes. Keep
 * this the first capturing group: turning it into a non-capturing one, or adding a group to APP,
 * would change what `$1` holds. A new adapter folder has to be added to the list, or neither rule
 * treats its files as adapters.
 */
const ADAPTERS = `${APP}platform/(local|firebase|device|memory)/`;
/**
 * Matches paths that end in .test.ts, .test.tsx, .test-support.ts or .test-support.tsx, in any
 * folder; `[.]` is a literal dot that needs no double backslash in a string. The rules use it on
 * the importing side only, to let tests import npm packages into the domain and reach adapters
 * directly. The other rules don't carry the exemption: a domain test may import vitest, but
 * importing node:fs still breaks domain-does-no-io. A name such as a.spec.ts gets no exemption.
 */
const TESTS = '[.]test(-support)?[.]tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'domain-imports-nothing-of-ours',
      comment: 'the domain is the bottom layer: records, rules and texts that every package shares',
      severity: 'error',
      from: { path: '^packages/domain/' },
      to: { path: '^packages/', pathNot: '^packages/domain/' },
    },
    {
      name: 'domain-does-no-io',
      comment: 'the domain is pure: no file system, network, processes or other Node modules',
      severity: 'error',
      from: { path: '^packages/domain/' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'domain-imports-no-packages',
      comment: 'the domain is pure: an npm package could bring I/O in with it',
      severity: 'error',
      from: { path: '^packages/domain/', pathNot: TESTS },
      to: { dependencyTypes: ['npm', 'npm-dev', 'npm-optional', 'npm-peer', 'npm-no-pkg'] },
    },
    {
      name: 'services-below-state-and-screens',
      comment: 'services are thin classes over ports; holders and screens build on them',
      severity: 'error',
      from: { path: `${APP}services/` },
      to: { path: `${APP}(state|screens)/` },
    },
    {
      name: 'state-below-screens',
      comment: 'holders are read by screens, never the other way round',
      severity: 'error',
      from: { path: `${APP}state/` },
      to: { path: `${APP}screens/` },
    },
    {
      name: 'adapter-outside-composition-root',
      comment: 'only platform/compose.ts picks adapters; the rest of the app sees ports',
      severity: 'error',
      from: {
        pathNot: [`${APP}platform/compose[.]ts$`, TESTS, ADAPTERS],
      },
      to: { path: ADAPTERS },
    },
    {
      name: 'adapter-imports-other-adapter',
      comment: 'each adapter family stands alone, so compose.ts can pick any one of them',
      severity: 'error',
      from: { path: ADAPTERS, pathNot: TESTS },
      to: { path: ADAPTERS, pathNot: `${APP}platform/$1/` },
    },
    {
      name: 'no-cycles',
      comment: 'a cycle makes the load order decide what is defined',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'package-src-by-relative-path',
      comment: 'packages reach each other by package name, through the exports map',
      severity: 'error',
      from: { path: '^packages/([^/]+)/' },
      to: {
        dependencyTypes: ['local'],
        dependencyTypesNot: ['aliased-workspace'],
        path: '^packages/',
        pathNot: '^packages/$1/',
      },
    },
    {
      name: 'tools-into-package-src-by-relative-path',
      comment: 'the browser tests and scripts use a package as any other client would',
      severity: 'error',
      from: { path: '^(e2e|scripts)/' },
      to: {
        dependencyTypes: ['local'],
        dependencyTypesNot: ['aliased-workspace'],
        path: '^packages/',
      },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'an import that resolves to nothing, or past an exports map, hides a broken edge',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|data|[.]bench)/' },
    tsPreCompilationDeps: true,
    combinedDependencies: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.cjs', '.jsx', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
