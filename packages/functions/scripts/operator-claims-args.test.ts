import { describe, expect, it } from 'vitest';
import { type OperatorClaimsArgs, readArgs } from './operator-claims-args';

describe('readArgs of set-operator-claims', () => {
  it.each<[string[], OperatorClaimsArgs]>([
    [[], { dryRun: false, projectId: null }],
    [['--dry-run'], { dryRun: true, projectId: null }],
    [['--project', 'kelvano-prod'], { dryRun: false, projectId: 'kelvano-prod' }],
    [['--project=kelvano-prod', '--dry-run'], { dryRun: true, projectId: 'kelvano-prod' }],
  ])('reads %j', (argv, expected) => {
    expect(readArgs(argv)).toEqual(expected);
  });

  it.each([
    [['--force'], 'unknown argument "--force"'],
    [['kelvano-prod'], 'unknown argument "kelvano-prod"'],
    [['--dry-run=yes'], 'unknown argument "--dry-run=yes"'],
    [['--project'], '--project needs a project ID'],
    [['--project', '--dry-run'], '--project needs a project ID'],
    [['--project='], '--project needs a project ID'],
  ])('refuses %j', (argv, message) => {
    expect(() => readArgs(argv)).toThrow(message);
    expect(() => readArgs(argv)).toThrow('(use --dry-run and --project ID)');
  });
});
