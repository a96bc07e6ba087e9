import type { Plugin } from 'vite';

/** Which names an import takes from its module: a list, or all of them. */
export type Names = readonly string[] | 'all';

/** What a module takes from others, as far as deciding what a first screen needs goes. */
export interface ModuleFacts {
  /** false when the module may be left out wherever none of its names is used */
  readonly sideEffects: boolean;
  /**
   * A module of re-exports only (`export … from`, `export * from`): it costs nothing, and only
   * the modules behind the names asked of it are needed.
   */
  readonly barrel: boolean;
  /** the names the module declares and exports itself */
  readonly declares?: ReadonlySet<string> | undefined;
  /** Every import and re-export: the module (a resolved id) and the names it takes. */
  readonly imports: readonly {
    readonly from: string;
    /** the names the importing module takes, for an import; what it is asked for, otherwise */
    readonly names: Names;
    /** for a re-export: the name it is exported under here → the name taken from `from` */
    readonly reexport?: ReadonlyMap<string, string> | 'star';
  }[];
}

/**
 * Every module the entries run, following imports, except that a barrel leads only to the
 * modules behind the names taken from it and to those that must run for their effects. A bare
 * walk of the import graph would take every module a barrel lists, down to those only lazy
 * screens use.
 */
export function firstScreenModules(
  entries: readonly string[],
  factsOf: (id: string) => ModuleFacts | null,
): Set<string> {
  const needed = new Set<string>();
  const askedOfBarrel = new Map<string, Set<string> | 'all'>();
  const queue: { id: string; names: Names; skippable?: boolean }[] = entries.map((id) => ({
    id,
    names: 'all',
  }));
  for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
    const facts = factsOf(next.id);
    if (facts === null) continue;
    // none of its names is used and nothing forces it to run
    const asked = next.names;
    if (
      next.skippable &&
      !facts.sideEffects &&
      asked !== 'all' &&
      (asked.length === 0 ||
        (!facts.barrel &&
          facts.declares !== undefined &&
          !facts.declares.has('*') &&
          !asked.some((n) => facts.declares?.has(n))))
    ) {
      continue;
    }
    if (!facts.barrel) {
      if (needed.has(next.id)) continue;
      needed.add(next.id);
      for (const i of facts.imports) queue.push({ id: i.from, names: i.names });
      continue;
    }
    // a barrel: only what was not asked of it before
    const before = askedOfBarrel.get(next.id) ?? new Set<string>();
    if (before === 'all') continue;
    const fresh = next.names === 'all' ? 'all' : next.names.filter((n) => !before.has(n));
    if (fresh !== 'all' && fresh.length === 0) continue;
    askedOfBarrel.set(next.id, fresh === 'all' ? 'all' : new Set([...before, ...fresh]));
    needed.add(next.id);
    for (const i of facts.imports) {
      if (i.reexport === undefined) {
        // a barrel's own import is there for its effect
        queue.push({ id: i.from, names: i.names });
      } else if (i.reexport === 'star') {
        queue.push({ id: i.from, names: fresh, skippable: true });
      } else {
        const taken = [...i.reexport].filter(([as]) => fresh === 'all' || fresh.includes(as));
        // a module re-exported here runs with the barrel even when none of its names is taken;
        // `export * as ns` takes all of it
        const names = taken.map(([, name]) => name);
        queue.push({ id: i.from, names: names.includes('*') ? 'all' : names, skippable: true });
      }
    }
  }
  return needed;
}

/** The part of an ESTree program this needs. */
interface Node {
  readonly type: string;
  readonly [key: string]: unknown;
}

const nameOf = (n: unknown): string => {
  const node = n as { type: string; name?: string; value?: string };
  return node.type === 'Identifier' ? node.name! : String(node.value);
};

/** The names an `export` statement without a source gives the module. */
function declaredNames(statement: Node): string[] {
  const specifiers = (statement.specifiers as readonly Node[] | undefined) ?? [];
  const names = specifiers.map((s) => nameOf(s.exported));
  const declaration = statement.declaration as Node | null | undefined;
  if (declaration == null) return names;
  if (declaration.type === 'VariableDeclaration') {
    for (const d of declaration.declarations as readonly Node[]) {
      const id = d.id as Node;
      // a destructured export is rare enough to count as exporting anything
      if (id.type !== 'Identifier') return ['*'];
      names.push(nameOf(id));
    }
    return names;
  }
  const id = declaration.id as Node | null | undefined;
  if (id != null) names.push(nameOf(id));
  return names;
}

/** The facts of one module from its parsed code; `resolve` turns a source into a module id. */
export function moduleFactsFromAst(
  program: { body: readonly Node[] },
  resolve: (source: string) => string | null,
): ModuleFacts {
  const imports: ModuleFacts['imports'][number][] = [];
  const declares = new Set<string>();
  let barrel = program.body.length > 0;
  for (const statement of program.body) {
    const source = (statement.source as { value?: string } | null | undefined)?.value;
    const from = source === undefined ? null : resolve(source);
    switch (statement.type) {
      case 'ImportDeclaration': {
        barrel = false;
        if (from === null) break;
        const specifiers = statement.specifiers as readonly Node[];
        const names = specifiers.some((s) => s.type === 'ImportNamespaceSpecifier')
          ? 'all'
          : specifiers.map((s) =>
              s.type === 'ImportDefaultSpecifier' ? 'default' : nameOf(s.imported),
            );
        imports.push({ from, names });
        break;
      }
      case 'ExportAllDeclaration':
        declares.add(statement.exported != null ? nameOf(statement.exported) : '*');
        if (from === null) break;
        if (statement.exported != null) {
          // export * as ns from: the whole module behind one name
          imports.push({
            from,
            names: 'all',
            reexport: new Map([[nameOf(statement.exported), '*']]),
          });
        } else imports.push({ from, names: 'all', reexport: 'star' });
        break;
      case 'ExportNamedDeclaration':
        if (source === undefined) {
          barrel = false;
          for (const name of declaredNames(statement)) declares.add(name);
          break;
        }
        for (const name of declaredNames(statement)) declares.add(name);
        if (from === null) break;
        imports.push({
          from,
          names: 'all',
          reexport: new Map(
            (statement.specifiers as readonly Node[]).map((s) => [
              nameOf(s.exported),
              nameOf(s.local),
            ]),
          ),
        });
        break;
      case 'ExportDefaultDeclaration':
        barrel = false;
        declares.add('default');
        break;
      default:
        barrel = false;
    }
  }
  return { sideEffects: true, barrel, declares, imports };
}

/**
 * Keeps what the first screen runs in one chunk, and what each named set of lazy screens runs
 * besides in one more. Left to itself the bundler cuts them into a chunk per set of lazy screens
 * sharing a module (about thirty files for the first screen, twenty more for home); over a phone
 * network each file costs a round trip, six at a time. The tests are chunk groups' tests: they
 * hold once the plugin has read the module graph, which the bundler completes before it cuts
 * chunks.
 */
export function firstScreenChunk(
  options: {
    /** imports of a module that its exports used by the app do not need, as far as is known */
    readonly ignoreImport?: (importer: string, imported: string) => boolean;
    /** lazily loaded modules, by the name of the chunk that carries what they need */
    readonly lazy?: Readonly<Record<string, RegExp>>;
  } = {},
): {
  plugin: Plugin;
  test: (id: string) => boolean;
  lazyTest: (name: string) => (id: string) => boolean;
} {
  const ignore = options.ignoreImport ?? (() => false);
  let needed = new Set<string>();
  const lazyNeeded = new Map<string, Set<string>>();
  const plugin: Plugin = {
    name: 'kelvano-first-screen-chunk',
    apply: 'build',
    async buildEnd(error) {
      if (error) return;
      const facts = new Map<string, ModuleFacts | null>();
      const entries: string[] = [];
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (info === null) continue;
        if (info.isEntry) entries.push(id);
        // what cannot be read as a module of code (styles, data) is needed whole when imported
        const whole: ModuleFacts = {
          sideEffects: info.moduleSideEffects !== false,
          barrel: false,
          imports: info.importedIds
            .filter((from) => !ignore(id, from))
            .map((from) => ({ from, names: 'all' as const })),
        };
        let program: { body: readonly Node[] };
        try {
          if (info.code === null) throw new Error('no code');
          program = this.parse(info.code) as unknown as { body: readonly Node[] };
        } catch {
          facts.set(id, whole);
          continue;
        }
        const sources = new Map<string, string | null>();
        for (const statement of program.body) {
          const source = (statement.source as { value?: string } | null | undefined)?.value;
          if (source !== undefined && !sources.has(source)) {
            const resolved = await this.resolve(source, id);
            sources.set(source, resolved === null || resolved.external ? null : resolved.id);
          }
        }
        const read = moduleFactsFromAst(program, (s) => sources.get(s) ?? null);
        // what the bundler links that the statements did not name (a `require`, a source the
        // resolver here could not place): needed whole, to be safe
        const named = new Set(read.imports.map((i) => i.from));
        const unnamed = whole.imports.filter((i) => !named.has(i.from));
        facts.set(id, {
          sideEffects: whole.sideEffects,
          barrel: read.barrel && unnamed.length === 0,
          declares: read.declares,
          imports: [...read.imports, ...unnamed].filter((i) => !ignore(id, i.from)),
        });
      }
      const factsOf = (id: string) => facts.get(id) ?? null;
      needed = firstScreenModules(entries, factsOf);
      lazyNeeded.clear();
      for (const [name, test] of Object.entries(options.lazy ?? {})) {
        const roots = [...facts.keys()].filter((id) => test.test(id));
        const reached = firstScreenModules(roots, factsOf);
        lazyNeeded.set(name, new Set([...reached].filter((id) => !needed.has(id))));
      }
    },
  };
  return {
    plugin,
    test: (id) => needed.has(id),
    lazyTest: (name) => (id) => lazyNeeded.get(name)?.has(id) ?? false,
  };
}
