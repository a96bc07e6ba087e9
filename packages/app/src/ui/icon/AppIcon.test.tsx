// @vitest-environment happy-dom
import { call, star } from 'ionicons/icons';
import { act, createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { mountedRootPerTest } from '../mounted-root.test-support';
import { AppIcon, type AppIconProps } from './AppIcon';

describe('AppIcon', () => {
  // The helper is called once for the whole group, and `drawn` reads the root and container from
  // it on each call.
  const mounted = mountedRootPerTest();

  // Within a test, a second call renders into the same root, so React updates the icon in place.
  // `act` flushes that render before the query runs.
  const drawn = (props: AppIconProps): HTMLElement => {
    act(() => mounted.root.render(createElement(AppIcon, props)));
    const element = mounted.container.querySelector('ion-icon');
    if (element === null) throw new Error('no icon element');
    return element as HTMLElement;
  };

  it('draws the icon inline in the kit’s icon element, with the attributes it was given', () => {
    const element = drawn({
      icon: call,
      className: 'kv-call',
      slot: 'start',
      'aria-hidden': 'true',
    });
    const svg = element.querySelector(':scope > svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    // The set quotes its attributes with single quotes, so the pattern takes the first path's data
    // straight from the icon's source text.
    expect(svg?.querySelector('path')?.getAttribute('d')).toBe(/d='([^']+)'/.exec(call)?.[1]);
    expect(element.getAttribute('class')).toBe('kv-call');
    expect(element.getAttribute('slot')).toBe('start');
    expect(element.getAttribute('aria-hidden')).toBe('true');
    // With neither a label nor a role given, the component passes `undefined`, which React leaves
    // out.
    expect(element.hasAttribute('role')).toBe(false);
  });

  it('is an image to screen readers when it is labelled', () => {
    const element = drawn({ icon: star, 'aria-label': 'Rating' });
    expect(element.getAttribute('role')).toBe('img');
    expect(element.getAttribute('aria-label')).toBe('Rating');
  });

  it('changes its drawing with its icon', () => {
    drawn({ icon: call });
    const next = drawn({ icon: star });
    expect(next.querySelector('path')?.getAttribute('d')).toBe(/d='([^']+)'/.exec(star)?.[1]);
  });

  it('draws nothing for what is not an icon of the set', () => {
    // The prefix and the closing tag both match here, so it is the ` onload=` pattern that turns
    // the markup into an empty string.
    const element = drawn({ icon: 'data:image/svg+xml;utf8,<svg onload="x()"></svg>' });
    expect(element.innerHTML).toBe('');
  });
});
