import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Every fixture line that breaks a rule says so: `// refused: <rule>[, <rule>]`. A Biome rule is
// named by its category (`lint/style/noRestrictedImports`) or, for a plugin, `plugin/<tag>`;
// any other name is a dependency-cruiser rule. A fixture without such a line must pass.

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const HERE = fileURLToPath(new URL('.', import.meta.url));
const FIXTURES = join(HERE, 'fixtures');
const BIOME = join(ROOT, 'node_modules/.bin/biome');
const DEPCRUISE = join(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

/** Packages the fixtures import from outside; each resolves to an empty module. */
const STUB_PACKAGES = [
  'firebase',
  '@firebase/app',
  '@capacitor/core',
  '@capacitor/geolocation',
  '@capacitor/haptics',
  '@capacitor-community/keep-awake',
  'leaflet',
  'tiny-io',
];
const WORKSPACES = ['domain', 'store-protocol', 'server', 'app'];
const BAN_CATEGORIES = new Set([
  'lint/style/noRestrictedImports',
  'lint/style/noRestrictedGlobals',
]);
const isBiomeRule = (rule: string) => rule.startsWith('lint/') || rule.startsWith('plugin/');

interface Finding {
  readonly file: string;
  readonly line: number;
  readonly rule: string;
}

interface BiomeReport {
  diagnostics: {
    category?: string;
    message: string;
    location?: { path?: string; start?: { line: number } };
  }[];
}

interface CruiseReport {
  summary: { violations: { from: string; to: string; rule: { name: string } }[] };
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (/\.tsx?$/.test(entry.name)) yield path;
  }
}

const posixPath = (path: string) => path.split(sep).join('/');

function markedFindings(): Finding[] {
  const found: Finding[] = [];
  for (const path of filesUnder(FIXTURES)) {
    const file = posixPath(relative(FIXTURES, path));
    readFileSync(path, 'utf8')
      .split('\n')
      .forEach((text, index) => {
        const marker = /\/\/ refused: (.+)$/.exec(text);
        for (const rule of marker?.[1]?.split(',') ?? []) {
          found.push({ file, line: index + 1, rule: rule.trim() });
        }
      });
  }
  return found;
}

/** Biome's ban findings under `cwd`: the restricted imports and globals, and the plugins. */
function biomeFindings(cwd: string, paths: readonly string[]): Finding[] {
  const run = spawnSync(
    BIOME,
    ['lint', '--reporter=json', '--max-diagnostics=none', '--colors=off', ...paths],
    { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  const json = run.stdout.slice(run.stdout.indexOf('{'));
  if (json === '') throw new Error(`biome printed no report: ${run.stderr}`);
  const report = JSON.parse(json) as BiomeReport;
  return report.diagnostics.flatMap((d): Finding[] => {
    const file = d.location?.path;
    const line = d.location?.start?.line ?? 0;
    if (file === undefined) return [];
    if (d.category === 'plugin') {
      const tag = /^\[([\w-]+)\]/.exec(d.message)?.[1] ?? 'untagged';
      return [{ file, line, rule: `plugin/${tag}` }];
    }
    return d.category !== undefined && BAN_CATEGORIES.has(d.category)
      ? [{ file, line, rule: d.category }]
      : [];
  });
}

/** dependency-cruiser's violations under `cwd`, by importing file; it gives no line. */
function cruiseFindings(cwd: string, paths: readonly string[]): Finding[] {
  const run = spawnSync(
    process.execPath,
    [DEPCRUISE, ...paths, '--config', '.dependency-cruiser.cjs', '--output-type', 'json'],
    { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.stdout === '') throw new Error(`dependency-cruiser printed no report: ${run.stderr}`);
  const report = JSON.parse(run.stdout) as CruiseReport;
  return report.summary.violations.map((v) => ({ file: v.from, line: 0, rule: v.rule.name }));
}

/** The fixtures laid out as a repository with this one's configuration and stub packages. */
function fixtureRepo(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvano-rules-'));
  cpSync(FIXTURES, dir, { recursive: true });
  const biome = JSON.parse(readFileSync(join(ROOT, 'biome.json'), 'utf8'));
  // the copy is no git work tree and has no local schema
  biome.$schema = undefined;
  biome.vcs = { enabled: false };
  writeFileSync(join(dir, 'biome.json'), JSON.stringify(biome));
  for (const file of ['.dependency-cruiser.cjs', 'tsconfig.base.json']) {
    cpSync(join(ROOT, file), join(dir, file));
  }
  for (const grit of readdirSync(HERE).filter((name) => name.endsWith('.grit'))) {
    mkdirSync(join(dir, 'tools/dependency-rules'), { recursive: true });
    cpSync(join(HERE, grit), join(dir, 'tools/dependency-rules', grit));
  }
  for (const name of STUB_PACKAGES) {
    const pkg = join(dir, 'node_modules', name);
    mkdirSync(pkg, { recursive: true });
    writeFileSync(
      join(pkg, 'package.json'),
      JSON.stringify({ name, exports: { '.': './index.js', './*': './index.js' } }),
    );
    writeFileSync(join(pkg, 'index.js'), 'export {};\n');
  }
  mkdirSync(join(dir, 'node_modules/@kelvano'), { recursive: true });
  for (const name of WORKSPACES) {
    symlinkSync(join(dir, 'packages', name), join(dir, 'node_modules/@kelvano', name), 'dir');
  }
  return dir;
}

/** Rule names the configuration defines, so a new rule without a fixture shows up. */
function configuredRules(): string[] {
  const require = createRequire(import.meta.url);
  const cruise = require(join(ROOT, '.dependency-cruiser.cjs')) as {
    forbidden: { name: string }[];
  };
  const tags = readdirSync(HERE)
    .filter((name) => name.endsWith('.grit'))
    .flatMap((name) =>
      [...readFileSync(join(HERE, name), 'utf8').matchAll(/message\s*=\s*"\[([\w-]+)\]/g)].map(
        (m) => `plugin/${m[1]}`,
      ),
    );
  return [...cruise.forbidden.map((r) => r.name), ...BAN_CATEGORIES, ...tags];
}

const key = (f: Finding) => `${f.file}:${f.line} ${f.rule}`;
const sorted = (findings: readonly Finding[]) => findings.map(key).sort();

describe('dependency and ban rules', () => {
  let repo = '';
  let found: Finding[] = [];
  const marked = markedFindings();
  const fixtureFiles = [...filesUnder(FIXTURES)].map((p) => posixPath(relative(FIXTURES, p)));

  beforeAll(() => {
    repo = fixtureRepo();
    found = [...biomeFindings(repo, ['.']), ...cruiseFindings(repo, ['packages', 'e2e'])];
  }, 60_000);
  afterAll(() => {
    if (repo !== '') rmSync(repo, { recursive: true, force: true });
  });

  it.each(fixtureFiles)('%s is refused exactly where it is marked', (file) => {
    const expected = marked
      .filter((f) => f.file === file)
      .map((f) => (isBiomeRule(f.rule) ? f : { ...f, line: 0 }));
    // dependency-cruiser names no line, so one file's breaks of one rule count once
    const actual = found.filter((f) => f.file === file);
    expect([...new Set(sorted(actual))]).toEqual([...new Set(sorted(expected))]);
  });

  it.each(configuredRules())('%s has a fixture that breaks it', (rule) => {
    expect(marked.map((f) => f.rule)).toContain(rule);
  });

  it('finds no violation in this repository', () => {
    expect(cruiseFindings(ROOT, ['packages', 'e2e', 'scripts'])).toEqual([]);
    expect(biomeFindings(ROOT, ['.'])).toEqual([]);
  }, 60_000);
});
