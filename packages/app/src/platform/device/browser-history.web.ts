import type { BrowserHistory } from '../ports/browser-history.port';

/** The page's own session history (window.history and its popstate event). */
export const webBrowserHistory: BrowserHistory = {
  get state() {
    return window.history.state as unknown;
  },
  push(state) {
    window.history.pushState(state, '');
  },
  replace(state) {
    window.history.replaceState(state, '');
  },
  go(delta) {
    window.history.go(delta);
  },
  onMove(listener) {
    const moved = (event: PopStateEvent) => listener(event.state as unknown);
    window.addEventListener('popstate', moved);
    return () => window.removeEventListener('popstate', moved);
  },
};
