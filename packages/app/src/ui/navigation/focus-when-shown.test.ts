// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { focusWhenShown } from './focus-when-shown';

function field(inPage: boolean) {
  const page = document.createElement('div');
  if (inPage) page.className = 'ion-page';
  const input = document.createElement('input');
  page.append(input);
  document.body.append(page);
  return { page, input };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('focusWhenShown', () => {
  it('waits for the screen to have come in, and focuses again each time it is back', () => {
    const { page, input } = field(true);
    const stop = focusWhenShown(input);
    expect(document.activeElement).not.toBe(input);
    page.dispatchEvent(new Event('ionViewDidEnter'));
    expect(document.activeElement).toBe(input);
    input.blur();
    page.dispatchEvent(new Event('ionViewDidEnter'));
    expect(document.activeElement).toBe(input);
    input.blur();
    stop();
    page.dispatchEvent(new Event('ionViewDidEnter'));
    expect(document.activeElement).not.toBe(input);
  });

  it('focuses at once outside a screen stack', () => {
    const { input } = field(false);
    focusWhenShown(input);
    expect(document.activeElement).toBe(input);
  });
});
