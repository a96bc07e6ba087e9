import type { ReactElement } from 'react';
import type { NavStack } from './app-navigator';

/** A page of the plain stack: the component drawing it, and whether it is still coming in. */
export interface PlainPage {
  readonly key: number;
  readonly component: () => ReactElement;
  readonly entering: boolean;
}

/**
 * The screen history for the screens drawn before the UI kit has loaded: what the kit's stack
 * element does, without its code. A page pushed over another comes in (the view reports when it
 * has, `entered`) and the one under it stays, hidden; going back shows it again.
 */
export class PlainStack implements NavStack {
  private _pages: readonly PlainPage[] = [];
  private _nextKey = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _entering = new Map<number, () => void>();

  constructor(root?: () => ReactElement) {
    if (root !== undefined) this._pages = [this._page(root, false)];
  }

  /** The pages, first at the bottom; a new array after each change. */
  get pages(): readonly PlainPage[] {
    return this._pages;
  }

  /** The components, first at the bottom, as another stack would be given them. */
  get components(): readonly (() => ReactElement)[] {
    return this._pages.map((page) => page.component);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Resolves once the page has come in (at once when it is not animated or is the only one). */
  push(
    component: () => ReactElement,
    _props?: null,
    options?: { readonly animated: boolean },
  ): Promise<boolean> {
    const entering = (options?.animated ?? true) && this._pages.length > 0;
    const page = this._page(component, entering);
    this._set([...this._pages, page]);
    if (!entering) return Promise.resolve(true);
    return new Promise((resolve) => this._entering.set(page.key, () => resolve(true)));
  }

  /** The view says the page has come in: the one under it may hide. */
  entered(key: number): void {
    this._endEntrance(key);
    if (!this._pages.some((page) => page.key === key && page.entering)) return;
    this._set(this._pages.map((page) => (page.key === key ? { ...page, entering: false } : page)));
  }

  async pop(): Promise<boolean> {
    if (this._pages.length <= 1) return false;
    const leaving = this._pages[this._pages.length - 1];
    // a page that goes while still coming in ends its entrance with it
    if (leaving !== undefined) this._endEntrance(leaving.key);
    this._set(this._pages.slice(0, -1));
    return true;
  }

  async setRoot(component: () => ReactElement): Promise<boolean> {
    this.settle();
    this._set([this._page(component, false)]);
    return true;
  }

  async canGoBack(): Promise<boolean> {
    return this._pages.length > 1;
  }

  async getActive(): Promise<{ readonly component?: unknown } | undefined> {
    const top = this._pages[this._pages.length - 1];
    return top === undefined ? undefined : { component: top.component };
  }

  /** Ends every entrance still waited for: the pages are being handed elsewhere. */
  settle(): void {
    for (const resolve of this._entering.values()) resolve();
    this._entering.clear();
  }

  private _endEntrance(key: number): void {
    this._entering.get(key)?.();
    this._entering.delete(key);
  }

  private _page(component: () => ReactElement, entering: boolean): PlainPage {
    return { key: this._nextKey++, component, entering };
  }

  private _set(pages: readonly PlainPage[]): void {
    this._pages = pages;
    for (const listener of this._listeners) listener();
  }
}
