import { describe, expect, it } from 'vitest';
import { isNativePlatform, type NativeBridgeGlobals } from './native';

describe('isNativePlatform', () => {
  it.each<[string, NativeBridgeGlobals, boolean]>([
    ['a browser', {}, false],
    [
      'a browser with the page script handlers of another kind',
      { webkit: { messageHandlers: {} } },
      false,
    ],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
  ])('%s', (_, page, native) => {
    expect(isNativePlatform(page)).toBe(native);
  });

  it('is false in this test process, which has no shell', () => {
    expect(isNativePlatform()).toBe(false);
  });
});
