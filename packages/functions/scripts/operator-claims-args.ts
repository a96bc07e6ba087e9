import { parseArgs } from 'node:util';

export interface OperatorClaimsArgs {
  readonly dryRun: boolean;
  readonly projectId: string | null;
}

const HINT = '(use --dry-run and --project ID)';

/** Reads `[--dry-run] [--project ID]`; anything else is refused with a hint at the two flags. */
export function readArgs(argv: readonly string[]): OperatorClaimsArgs {
  // parseArgs words its own errors; ours name the argument and the two flags
  const { tokens } = parseArgs({
    args: [...argv],
    options: { 'dry-run': { type: 'boolean' }, project: { type: 'string' } },
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  let dryRun = false;
  let projectId: string | null = null;
  for (const token of tokens) {
    const raw = argv[token.index] ?? '';
    if (token.kind === 'option' && token.name === 'dry-run' && token.value === undefined) {
      dryRun = true;
    } else if (token.kind === 'option' && token.name === 'project') {
      if (token.value === undefined || token.value === '' || token.value.startsWith('--')) {
        throw new Error(`--project needs a project ID ${HINT}`);
      }
      projectId = token.value;
    } else {
      throw new Error(`unknown argument "${raw}" ${HINT}`);
    }
  }
  return { dryRun, projectId };
}
