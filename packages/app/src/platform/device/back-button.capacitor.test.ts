import { beforeEach, describe, expect, it, vi } from 'vitest';

const app = vi.hoisted(() => ({
  press: null as (() => void) | null,
  exitApp: vi.fn(async () => {}),
  removed: vi.fn(async () => {}),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, listener: () => void) => {
      app.press = listener;
      return { remove: app.removed };
    }),
    exitApp: app.exitApp,
  },
}));

const { capacitorBackButton } = await import('./back-button.capacitor');

describe('the native back button', () => {
  beforeEach(() => {
    app.exitApp.mockClear();
    app.removed.mockClear();
  });

  it.each([
    ['handled by the app (a sheet closed, a screen popped)', true, 0],
    ['not handled (first screen, nothing open): the app is left', false, 1],
  ])('a press %s', async (_case, handled, exits) => {
    const stop = capacitorBackButton(async () => handled);
    await Promise.resolve();
    app.press?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.exitApp).toHaveBeenCalledTimes(exits);
    stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.removed).toHaveBeenCalledTimes(1);
  });
});
