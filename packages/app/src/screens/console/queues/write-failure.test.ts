/*
 * Fixes the debug line for three failures: a plain `Error`, a bare string and a `StoreError`. The
 * text comes from `String(error)`, so an error adds its name and message while a string stands as
 * it is.
 */
import { StoreError } from '@kelvano/store-protocol';
import { describe, expect, it } from 'vitest';
import { failureLine } from './write-failure';

describe('failureLine', () => {
  it.each([
    [
      'AdminSupportTab._setStatus',
      new Error('offline'),
      'AdminSupportTab._setStatus: Error: offline',
    ],
    ['AdminFaresTab._save', 'timed out', 'AdminFaresTab._save: timed out'],
    [
      'AdminPromoCodesTab._toggle',
      new StoreError('permission-denied', 'Missing or insufficient permissions.'),
      'AdminPromoCodesTab._toggle: StoreError: Missing or insufficient permissions.',
    ],
  ])('writes %s with the failure', (where, error, line) => {
    expect(failureLine(where, error)).toBe(line);
  });
});
