import { parseArgs } from 'node:util';

/** Which long flags take a value and which are bare switches; `short` maps "-h" style letters. */
export interface FlagSpec {
  readonly values: readonly string[];
  readonly switches: readonly string[];
  readonly short?: Readonly<Record<string, string>>;
}

export interface ReadFlags {
  /** value flags in the order given, repeats included */
  readonly values: ReadonlyArray<{ readonly name: string; readonly value: string }>;
  readonly switches: ReadonlySet<string>;
  readonly positionals: readonly string[];
}

/** What {@link readFlags} refuses, with a message fit to print after the program's name. */
export class FlagError extends Error {
  override name = 'FlagError';
}

/**
 * Splits `argv` with `node:util`'s parseArgs, then applies our own rules: a value flag takes the
 * next argument or the text after "=", but never another flag (so "--port --data x" is a missing
 * value, not a port of "--data"), while a value such as "-33.9,18.4" stays a value.
 */
export function readFlags(argv: readonly string[], spec: FlagSpec): ReadFlags {
  const options: Record<string, { type: 'string' | 'boolean'; short?: string }> = {};
  for (const name of spec.values) options[name] = { type: 'string' };
  for (const name of spec.switches) options[name] = { type: 'boolean' };
  for (const [letter, name] of Object.entries(spec.short ?? {})) {
    const option = options[name];
    if (option) option.short = letter;
  }
  // strict mode would refuse values that start with "-" and word its own errors: we check below
  const { tokens } = parseArgs({
    args: [...argv],
    options,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const values: Array<{ name: string; value: string }> = [];
  const switches = new Set<string>();
  const positionals: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'positional') {
      positionals.push(token.value);
    } else if (token.kind === 'option') {
      const type = options[token.name]?.type;
      if (type === undefined) throw new FlagError(`unknown flag ${token.rawName}`);
      if (type === 'boolean') {
        if (token.value !== undefined) throw new FlagError(`${token.rawName} takes no value`);
        switches.add(token.name);
      } else if (
        token.value === undefined ||
        (!token.inlineValue && token.value.startsWith('--'))
      ) {
        throw new FlagError(`${token.rawName} needs a value`);
      } else {
        values.push({ name: token.name, value: token.value });
      }
    }
    // "--" only ends the flags; what follows arrives as positionals
  }
  return { values, switches, positionals };
}
