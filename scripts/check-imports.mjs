#!/usr/bin/env node
// Keeps the app's layers apart: SDKs are imported only by their adapter folders, adapters only
// by the composition root (and tests), and services, holders and screens (outside their tests)
// reach storage, the network, timers and the clock only through platform ports.
//
//   node scripts/check-imports.mjs [appSourceDir]   (default packages/app/src)
//
// Prints one line per violation and exits with 1 when there is any.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ADAPTER_DIRS = ['platform/local', 'platform/firebase', 'platform/device', 'platform/memory'];
const COMPOSITION_ROOT = 'platform/compose.ts';
const PORT_ONLY_DIRS = ['services', 'state', 'screens'];

/** Where each SDK may be imported, by specifier. */
const SDK_RULES = [
  {
    id: 'firebase-outside-adapter',
    matches: (spec) =>
      spec === 'firebase' || spec.startsWith('firebase/') || spec.startsWith('@firebase/'),
    allowedIn: 'platform/firebase/',
    message: 'the Firebase SDK is imported only under platform/firebase',
  },
  {
    id: 'capacitor-outside-adapter',
    matches: (spec) => spec.startsWith('@capacitor/') || spec.startsWith('@capacitor-community/'),
    allowedIn: 'platform/device/',
    message: 'Capacitor plugins are imported only under platform/device',
  },
  {
    id: 'leaflet-outside-map',
    matches: (spec) => spec === 'leaflet' || spec.startsWith('leaflet/'),
    allowedIn: 'map/',
    message: 'Leaflet is imported only under map',
  },
];

const GLOBAL = String.raw`(?:window|globalThis|self)\s*\.\s*`;
const BARE = String.raw`(?<![\w$.])`;

/** Globals that services, holders and screens must get through a port instead. */
const GLOBAL_RULES = [
  {
    id: 'local-storage',
    pattern: new RegExp(`${BARE}localStorage\\b|${GLOBAL}localStorage\\b`),
    message: 'localStorage: use the Preferences port',
  },
  {
    id: 'fetch',
    pattern: new RegExp(`${BARE}fetch\\b(?!\\s*:)|${GLOBAL}fetch\\b`),
    message: 'fetch: use the Http port',
  },
  {
    id: 'global-timer',
    pattern: new RegExp(
      `${BARE}(?:setTimeout|setInterval|clearTimeout|clearInterval)\\b(?!\\s*:)|${GLOBAL}(?:setTimeout|setInterval|clearTimeout|clearInterval)\\b`,
    ),
    message: 'global timers: use the Timers port',
  },
  {
    id: 'system-clock',
    pattern: /\bDate\s*\.\s*now\b|\bnew\s+Date\s*\(\s*\)|\bperformance\s*\.\s*now\b/,
    message: 'the system clock (Date.now, new Date(), performance.now): use the Clock port',
  },
  {
    id: 'geolocation',
    pattern: /\bnavigator\s*\.\s*geolocation\b/,
    message: 'navigator.geolocation: use the PositionProvider port',
  },
];

/**
 * Two views of a source: without comments (strings kept, for import specifiers) and code only
 * (comments and string contents blanked, template expressions kept). Lines stay where they are.
 */
export function splitSource(text) {
  let noComments = '';
  let code = '';
  const templateDepth = [];
  let i = 0;
  const n = text.length;
  const blank = (ch) => (ch === '\n' ? '\n' : ' ');
  while (i < n) {
    const ch = text[i];
    const next = text[i + 1];
    const inTemplate = templateDepth.length > 0 && templateDepth[templateDepth.length - 1] === 0;
    if (inTemplate) {
      if (ch === '\\') {
        noComments += ch + (next ?? '');
        code += blank(ch) + blank(next ?? '');
        i += 2;
      } else if (ch === '`') {
        templateDepth.pop();
        noComments += ch;
        code += ch;
        i += 1;
      } else if (ch === '$' && next === '{') {
        templateDepth[templateDepth.length - 1] = 1;
        noComments += '${';
        code += '${';
        i += 2;
      } else {
        noComments += ch;
        code += blank(ch);
        i += 1;
      }
      continue;
    }
    if (ch === '/' && next === '/') {
      while (i < n && text[i] !== '\n') {
        noComments += ' ';
        code += ' ';
        i += 1;
      }
      continue;
    }
    if (ch === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end === -1 ? n : end + 2;
      for (; i < stop; i++) {
        noComments += blank(text[i]);
        code += blank(text[i]);
      }
      continue;
    }
    if (ch === "'" || ch === '"') {
      noComments += ch;
      code += ch;
      i += 1;
      while (i < n && text[i] !== ch && text[i] !== '\n') {
        const step = text[i] === '\\' ? 2 : 1;
        for (let k = 0; k < step && i < n; k++, i++) {
          noComments += text[i];
          code += blank(text[i]);
        }
      }
      if (i < n) {
        noComments += text[i];
        code += text[i];
        i += 1;
      }
      continue;
    }
    if (ch === '`') {
      templateDepth.push(0);
      noComments += ch;
      code += ch;
      i += 1;
      continue;
    }
    if (templateDepth.length > 0) {
      // inside a template expression: track braces to find its end
      const top = templateDepth.length - 1;
      if (ch === '{') templateDepth[top] += 1;
      else if (ch === '}') {
        templateDepth[top] -= 1;
        if (templateDepth[top] === 0) {
          noComments += ch;
          code += ch;
          i += 1;
          continue;
        }
      }
    }
    noComments += ch;
    code += ch;
    i += 1;
  }
  return { noComments, code };
}

const IMPORT_PATTERNS = [
  /\bimport\s+(?:type\s+)?[^'";]*?\bfrom\s*(['"])([^'"\n]*)\1/dg,
  /\bexport\s+(?:type\s+)?[^'";]*?\bfrom\s*(['"])([^'"\n]*)\1/dg,
  /\bimport\s*(['"])([^'"\n]*)\1/dg,
  /\bimport\s*\(\s*(['"])([^'"\n]*)\1\s*\)/dg,
  /\brequire\s*\(\s*(['"])([^'"\n]*)\1\s*\)/dg,
];

/**
 * Import specifiers of a source with the line each appears on. Statements are found in the
 * code-only view, so an import written inside a string or comment does not count; the
 * specifier is read from the same place in the view that keeps strings.
 */
export function importsOf({ noComments, code }) {
  const found = [];
  for (const pattern of IMPORT_PATTERNS) {
    for (const m of code.matchAll(pattern)) {
      const [start, end] = m.indices[2];
      found.push({ spec: noComments.slice(start, end), line: lineAt(code, start) });
    }
  }
  return found;
}

function lineAt(text, index) {
  let line = 1;
  for (let i = 0; i < index; i++) if (text.charCodeAt(i) === 10) line += 1;
  return line;
}

// Tests and their support modules (`*.test-support.ts`) may use fakes and drive the outside world.
const isTest = (file) => /\.test(?:-support)?\.tsx?$/.test(file);
const adapterDirOf = (file) => ADAPTER_DIRS.find((d) => file.startsWith(`${d}/`)) ?? null;

/**
 * Violations in one file. `file` is its path relative to the app's source folder with "/"
 * separators ("services/location-service.ts").
 */
export function checkSource(file, text) {
  const violations = [];
  const views = splitSource(text);
  const { code } = views;
  for (const { spec, line } of importsOf(views)) {
    for (const rule of SDK_RULES) {
      if (rule.matches(spec) && !file.startsWith(rule.allowedIn)) {
        violations.push({ file, line, rule: rule.id, message: `${rule.message} ("${spec}")` });
      }
    }
    if (spec.startsWith('.')) {
      const target = posix.normalize(posix.join(posix.dirname(file), spec));
      const targetDir = adapterDirOf(`${target}/`) ?? adapterDirOf(target);
      const ownDir = adapterDirOf(file);
      if (
        targetDir !== null &&
        targetDir !== ownDir &&
        file !== COMPOSITION_ROOT &&
        !isTest(file)
      ) {
        violations.push({
          file,
          line,
          rule: 'adapter-import',
          message: `adapters are imported only by ${COMPOSITION_ROOT} ("${spec}")`,
        });
      }
    }
  }
  // Tests may drive the outside world directly (a server's HTTP API, a real clock for a socket).
  if (!isTest(file) && PORT_ONLY_DIRS.some((d) => file.startsWith(`${d}/`))) {
    const lines = code.split('\n');
    lines.forEach((text, index) => {
      for (const rule of GLOBAL_RULES) {
        if (rule.pattern.test(text)) {
          violations.push({ file, line: index + 1, rule: rule.id, message: rule.message });
        }
      }
    });
  }
  return violations;
}

function* sourceFiles(dir) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(?:ts|tsx|mts|js|jsx|mjs)$/.test(name) && !name.endsWith('.d.ts')) yield path;
  }
}

/** Violations in every source file under `srcDir`. */
export function checkTree(srcDir) {
  const violations = [];
  for (const path of sourceFiles(srcDir)) {
    const file = relative(srcDir, path).split(sep).join('/');
    violations.push(...checkSource(file, readFileSync(path, 'utf8')));
  }
  return violations;
}

const isMain =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const srcDir = resolve(process.argv[2] ?? join(root, 'packages/app/src'));
  const violations = checkTree(srcDir);
  for (const v of violations) {
    console.error(
      `${relative(process.cwd(), join(srcDir, v.file))}:${v.line}: ${v.message} [${v.rule}]`,
    );
  }
  if (violations.length > 0) {
    console.error(`${violations.length} layer violation${violations.length === 1 ? '' : 's'}`);
    process.exit(1);
  }
}
