/*
 * Checks which modules a first screen is said to run, and the reading of imports and exports that
 * this answer rests on. The first suite writes small module graphs as source texts, parses each
 * module when the walk asks for it, and compares the resulting set of ids. The second suite looks
 * at the facts read from a single text, without a walk.
 */
import { parseAst } from 'rolldown/parseAst';
import { describe, expect, it } from 'vitest';
import { firstScreenModules, type ModuleFacts, moduleFactsFromAst } from './first-screen-chunk';

/** A module graph from source texts; sources are module ids as they stand. */
function graph(
  modules: Record<string, string>,
  pure: readonly string[] = [],
): (id: string) => ModuleFacts | null {
  return (id) => {
    const code = modules[id];
    if (code === undefined) return null;
    // A source that is not a key of the graph resolves to null, and the reader then records no
    // import for it.
    const facts = moduleFactsFromAst(parseAst(code) as never, (s) => (s in modules ? s : null));
    return { ...facts, sideEffects: !pure.includes(id) };
  };
}

describe('firstScreenModules', () => {
  const modules = {
    entry: `import { login } from 'ui'; import 'styles.css'; login();`,
    'styles.css': '',
    // a barrel: re-exports only
    ui: `export { login, LoginButton } from 'login'; export { history } from 'history'; export * from 'more';`,
    login: `import { format } from 'domain'; export const login = () => format(); export const LoginButton = 1;`,
    history: `import 'history.css'; export const history = 1;`,
    'history.css': '',
    more: `export { map } from 'map';`,
    map: `import 'leaflet'; export const map = 1;`,
    leaflet: `window.L = 1;`,
    domain: `export * from 'money'; export * from 'dates';`,
    money: `export const format = () => 1;`,
    dates: `export const day = () => 1;`,
    lazy: `import { history } from 'ui'; export default history;`,
  };

  // `ui` is asked for `login` only, so pure `history` gets an empty list and is skipped. `more` is
  // not listed as pure and stays, but it asks nothing of `map`, so `leaflet` is never reached.
  // `domain` passes `format` on to both its stars: `money` stays, while pure `dates` declares only
  // `day` and drops out.
  it('follows a barrel only to what is taken from it, and to what must run with it', () => {
    const needed = firstScreenModules(['entry'], graph(modules, ['history', 'map', 'dates']));
    expect([...needed].sort()).toEqual(
      ['entry', 'styles.css', 'ui', 'login', 'domain', 'money', 'more'].sort(),
    );
  });

  // With `history` no longer pure, an empty list of names does not let it be skipped, and its own
  // stylesheet import follows it in.
  it('keeps a re-exported module whose effects cannot be dropped, though none of its names is used', () => {
    const needed = firstScreenModules(['entry'], graph(modules, ['map', 'dates']));
    expect(needed.has('history')).toBe(true);
    expect(needed.has('history.css')).toBe(true);
    expect(needed.has('map')).toBe(false);
  });

  // The namespace import asks `ui` for everything, so even the pure modules are each asked for
  // something they export. `gone` leaves no trace because it does not resolve.
  it('takes everything behind a namespace import or a plain module, and stops at unknown ids', () => {
    const needed = firstScreenModules(
      ['a'],
      graph(
        {
          a: `import * as ui from 'ui'; import 'gone'; ui.login();`,
          ui: modules.ui,
          login: `export const login = 1; export const LoginButton = 1;`,
          history: `export const history = 1;`,
          more: modules.more,
          map: `export const map = 1;`,
        },
        ['login', 'history', 'more', 'map'],
      ),
    );
    expect([...needed].sort()).toEqual(['a', 'history', 'login', 'map', 'more', 'ui']);
  });

  // `ns` maps to `*`, which turns into a request for all of `inner`. Using just `ns.a` does not
  // narrow that, so `b` comes too.
  it('takes the whole of a module a barrel re-exports as a namespace', () => {
    const needed = firstScreenModules(
      ['entry'],
      graph(
        {
          entry: `import { ns } from 'outer'; ns.a();`,
          outer: `export * as ns from 'inner'; export { other } from 'other';`,
          inner: `export { a } from 'a'; export { b } from 'b';`,
          a: `export const a = 1;`,
          b: `export const b = 1;`,
          other: `export const other = 1;`,
        },
        ['a', 'b', 'other'],
      ),
    );
    expect([...needed].sort()).toEqual(['a', 'b', 'entry', 'inner', 'outer']);
  });

  // The work list is a stack, so `second` goes first and asks `ui` for `history`; `entry` then
  // adds `login`. Both requests reach `map` with an empty list.
  it('asks a barrel reached twice only for the names it was not asked for before', () => {
    const needed = firstScreenModules(
      ['entry', 'second'],
      graph({ ...modules, second: `import { history } from 'ui'; history;` }, [
        'history',
        'map',
        'dates',
      ]),
    );
    expect(needed.has('history')).toBe(true);
    expect(needed.has('map')).toBe(false);
  });
});

describe('moduleFactsFromAst', () => {
  const facts = (code: string) =>
    moduleFactsFromAst(parseAst(code) as never, (s) => (s === 'nowhere' ? null : s));

  // One import or declaration is enough to lose the barrel status, even when the import is merely
  // exported again.
  it.each([
    ['re-exports only', `export { a as b } from 'x'; export * from 'y';`, true],
    ['an import', `import { a } from 'x'; export { a };`, false],
    ['a declaration', `export const a = 1;`, false],
    ['an empty module', ``, false],
  ])('tells a barrel: %s', (_case, code, barrel) => {
    expect(facts(code).barrel).toBe(barrel);
  });

  // For a re-export the map holds the choice, exported name first (`f` from `e`), while `names`
  // stays 'all'. The bare import of `z` takes an empty list, and `nowhere` gives no entry.
  it('reads the names each statement takes', () => {
    expect(
      facts(
        `import d, { a, b as c } from 'x'; import * as ns from 'y'; import 'z'; import 'nowhere'; export { e as f } from 'w'; export * as g from 'v';`,
      ).imports,
    ).toEqual([
      { from: 'x', names: ['default', 'a', 'b'] },
      { from: 'y', names: 'all' },
      { from: 'z', names: [] },
      { from: 'w', names: 'all', reexport: new Map([['f', 'e']]) },
      { from: 'v', names: 'all', reexport: new Map([['g', '*']]) },
    ]);
  });
});
