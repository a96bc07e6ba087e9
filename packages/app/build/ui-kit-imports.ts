import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

// The UI kit reaches the app through two barrel modules: one with a React wrapper per component,
// one with every icon. A module lands in one chunk whole, so each barrel carries every component
// and icon any screen uses into the first screen's chunk. This plugin gives each wrapper and each
// icon a module of its own, generated from the installed kit, so it loads with the screen that
// uses it.

const WRAPPER_PREFIX = '\0ui-kit-wrapper:';
const ICON_PREFIX = '\0ui-kit-icon:';

const require = createRequire(import.meta.url);

// the barrel's imports of the kit's component modules, and its wrapper blocks
const COMPONENT_IMPORT = /^import \{([^}]*)\} from '(@ionic\/core\/components\/[^']+)';$/gm;
const WRAPPER_BLOCK =
  /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;

/** `const IonX = /*@__PURE__*\/ createComponent({...});` blocks of the wrapper barrel, by name. */
export function wrapperModules(barrel: string): Map<string, string> {
  const imports = new Map<string, string>();
  for (const m of barrel.matchAll(COMPONENT_IMPORT)) {
    for (const part of (m[1] ?? '').split(',')) {
      const local = part.split(' as ').pop()?.trim();
      if (local) imports.set(local, `import { ${part.trim()} } from '${m[2]}';`);
    }
  }
  const out = new Map<string, string>();
  for (const m of barrel.matchAll(WRAPPER_BLOCK)) {
    const [, name, body] = m as unknown as [string, string, string];
    // every name the options use that the barrel imported; `$` is part of those names
    const needed = [...new Set(body.match(/[A-Za-z_$][\w$]*/g) ?? [])].filter((word) =>
      imports.has(word),
    );
    const lines = needed.map((local) => imports.get(local) as string);
    // a wrapper whose options use anything but React and the barrel's imports stays there
    const values = body
      .replace(/\/\/.*$/gm, '')
      .replace(/'[^']*'/g, '')
      .replace(/[\w$]+\s*:/g, '')
      .match(/[A-Za-z_$][\w$]*/g);
    if ((values ?? []).some((word) => word !== 'React' && !imports.has(word))) continue;
    out.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        ...lines,
        `export const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});`,
      ].join('\n'),
    );
  }
  return out;
}

/** `export const name = "data:…";` lines of the icon barrel, by name. */
export function iconModules(barrel: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of barrel.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
    out.set(m[1] as string, `export const ${m[1]} = ${m[2]};`);
  }
  return out;
}

/** Marks the barrel's own top-level wrapper calls pure, so the ones no screen uses are dropped. */
export function markWrappersPure(barrel: string): string {
  // a class extending a property read (React.Component) counts as a side effect and is kept;
  // extending the imported binding lets the unused components go
  return `import { Component as ReactComponentBase$, PureComponent as ReactPureComponentBase$ } from 'react';\n${barrel}`
    .replace(/^(const \w+ = )(createForwardRef\(|React\.memo\()/gm, '$1/*@__PURE__*/ $2')
    .replace(/ extends React\.Component \{/g, ' extends ReactComponentBase$ {')
    .replace(/ extends React\.PureComponent \{/g, ' extends ReactPureComponentBase$ {');
}

type Split = {
  readonly source: string;
  readonly prefix: string;
  readonly modules: Map<string, string>;
};

/** Rewrites `import { a, b } from '<barrel>'` so the names with a module of their own come from it. */
export function splitImports(code: string, splits: readonly Split[]): string {
  let out = code;
  for (const { source, prefix, modules } of splits) {
    const pattern = new RegExp(
      `import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${source.replace(/[/\\.]/g, '\\$&')}['"];?`,
      'g',
    );
    out = out.replace(pattern, (statement, list: string) => {
      const kept: string[] = [];
      const moved: string[] = [];
      for (const raw of list.split(',')) {
        const specifier = raw.trim();
        if (specifier === '') continue;
        const [imported] = specifier.split(/\s+as\s+/);
        if (imported !== undefined && modules.has(imported)) {
          moved.push(`import { ${specifier} } from '${prefix}${imported}';`);
        } else kept.push(specifier);
      }
      if (moved.length === 0) return statement;
      const rest = kept.length > 0 ? `import { ${kept.join(', ')} } from '${source}';` : '';
      return [rest, ...moved].filter((s) => s !== '').join('\n');
    });
  }
  return out;
}

/**
 * The barrel's component modules that only its split-out wrappers use: the app reaches those
 * wrappers through their own modules, so the barrel itself needs none of them.
 */
export function wrapperOnlyComponents(barrel: string, split: ReadonlySet<string>): Set<string> {
  let rest = barrel;
  for (const m of barrel.matchAll(WRAPPER_BLOCK)) {
    if (split.has(m[1] as string)) rest = rest.replace(m[0], '');
  }
  const imports = [...barrel.matchAll(COMPONENT_IMPORT)];
  for (const m of imports) rest = rest.replace(m[0], '');
  const only = new Set<string>();
  for (const m of imports) {
    const locals = (m[1] ?? '').split(',').map((p) => p.split(' as ').pop()?.trim() ?? '');
    const used = locals.some(
      (local) =>
        local !== '' &&
        new RegExp(`(^|[^\\w$])${local.replace(/\$/g, '\\$')}($|[^\\w$])`).test(rest),
    );
    if (!used) only.add(m[2] as string);
  }
  return only;
}

/**
 * Which of the barrel's imports its non-wrapper exports do not need, for deciding what the
 * first screen runs: `(importer, imported)`, both as the bundler names them.
 */
export function barrelImportsLeftToWrappers(): (importer: string, imported: string) => boolean {
  const barrelPath = require.resolve('@ionic/react');
  const barrel = readFileSync(barrelPath, 'utf8');
  const only = wrapperOnlyComponents(barrel, new Set(wrapperModules(barrel).keys()));
  return (importer, imported) =>
    importer === barrelPath &&
    [...only].some((spec) => imported.replaceAll('\\', '/').endsWith(`/node_modules/${spec}`));
}

export function uiKitImports(): Plugin {
  const reactBarrelPath = require.resolve('@ionic/react');
  // the ES module the bundler resolves, not the CommonJS file require finds
  const iconBarrelPath = join(dirname(require.resolve('ionicons/icons')), 'index.mjs');
  const reactBarrel = readFileSync(reactBarrelPath, 'utf8');
  const wrappers = wrapperModules(reactBarrel);
  const icons = iconModules(readFileSync(iconBarrelPath, 'utf8'));
  // a kit whose files changed shape would silently undo the split: fail the build instead
  if (wrappers.size < 40 || icons.size < 1000) {
    throw new Error(
      `the UI kit's barrels changed shape (${wrappers.size} wrappers, ${icons.size} icons found)`,
    );
  }
  const splits: Split[] = [
    { source: '@ionic/react', prefix: WRAPPER_PREFIX, modules: wrappers },
    { source: 'ionicons/icons', prefix: ICON_PREFIX, modules: icons },
  ];
  return {
    name: 'kelvano-ui-kit-imports',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      if (id.startsWith(WRAPPER_PREFIX) || id.startsWith(ICON_PREFIX)) return id;
      return null;
    },
    load(id) {
      if (id.startsWith(WRAPPER_PREFIX)) return wrappers.get(id.slice(WRAPPER_PREFIX.length));
      if (id.startsWith(ICON_PREFIX)) return icons.get(id.slice(ICON_PREFIX.length));
      return null;
    },
    transform(code, id) {
      if (id === reactBarrelPath) return { code: markWrappersPure(code), map: null };
      if (id.includes('node_modules') || id.startsWith('\0')) return null;
      if (!code.includes('@ionic/react') && !code.includes('ionicons/icons')) return null;

      const next = splitImports(code, splits);
      return next === code ? null : { code: next, map: null };
    },
  };
}
