import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface MountedRoot {
  readonly container: HTMLElement;
  readonly root: Root;
}

/**
 * A React root drawing into a container on the page: a new one before each test of the block it
 * is called in, unmounted and taken off the page after it.
 */
export function mountedRootPerTest(): MountedRoot {
  let current: MountedRoot | null = null;
  beforeEach(() => {
    const container = document.createElement('div');
    document.body.append(container);
    current = { container, root: createRoot(container) };
  });
  afterEach(() => {
    const done = current;
    current = null;
    if (done === null) return;
    act(() => done.root.unmount());
    done.container.remove();
  });
  const mounted = (): MountedRoot => {
    if (current === null) throw new Error('the root exists only while a test runs');
    return current;
  };
  return {
    get container() {
      return mounted().container;
    },
    get root() {
      return mounted().root;
    },
  };
}
