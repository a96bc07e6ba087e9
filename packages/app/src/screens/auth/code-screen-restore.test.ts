import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/memory/preferences.memory';
import {
  codeScreenToRestore,
  forgetCodeScreen,
  OPEN_CODE_SCREEN_KEY,
  rememberCodeScreen,
} from './code-screen-restore';

const cooldown = (left: Record<string, number>) => ({
  remainingSeconds: async (phone: string) => left[phone] ?? 0,
});

describe('restoring the code screen after a reload', () => {
  it.each([
    ['a code screen open with 42 s of cooldown left', '+919812345678', 42, '+919812345678'],
    ['a code screen open whose cooldown has ended', '+919812345678', 0, null],
    ['no code screen open', null, 42, null],
  ])('%s → %s', async (_case, open, left, expected) => {
    const preferences = new MemoryPreferences();
    if (open !== null) await rememberCodeScreen(preferences, open);
    const phone = '+919812345678';
    expect(await codeScreenToRestore(preferences, cooldown({ [phone]: left }))).toBe(expected);
  });

  it('forgets the screen once it is left', async () => {
    const preferences = new MemoryPreferences();
    await rememberCodeScreen(preferences, '+919812345678');
    await forgetCodeScreen(preferences);
    expect(await preferences.getString(OPEN_CODE_SCREEN_KEY)).toBeNull();
    expect(await codeScreenToRestore(preferences, cooldown({ '+919812345678': 30 }))).toBeNull();
  });

  it('restores nothing when the stored state cannot be read', async () => {
    const preferences = new MemoryPreferences();
    preferences.getString = async () => {
      throw new Error('storage blocked');
    };
    expect(await codeScreenToRestore(preferences, cooldown({}))).toBeNull();
  });
});
