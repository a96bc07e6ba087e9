import type { ReactElement } from 'react';
import type { NavStack } from './app-navigator';
import { PlainStack } from './plain-stack';
import { StackSlot } from './stack-slot';

/** Where the history is drawn: by the plain stack, or by the kit's stack from `pages` on. */
export type StageSnapshot =
  | { readonly kind: 'plain' }
  | {
      readonly kind: 'kit';
      /** the history the kit's stack starts with, first at the bottom */
      readonly pages: readonly (() => ReactElement)[];
    };

/**
 * The screen history in two stages. The screens that may be drawn without the UI kit (start,
 * phone, code) are drawn by a plain stack, so a driver who is not signed in never waits for the
 * kit's code. The first screen that needs the kit hands the history over to the kit's stack,
 * which from then on does everything; calls made meanwhile wait for it.
 */
export class ScreenStages implements NavStack {
  readonly plain: PlainStack;
  private _snapshot: StageSnapshot = { kind: 'plain' };
  private readonly _kit = new StackSlot<NavStack>();
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _drawnWithoutKit: (component: () => ReactElement) => boolean,
    root: () => ReactElement,
  ) {
    this.plain = new PlainStack();
    if (_drawnWithoutKit(root)) void this.plain.push(root);
    else this._toKit([root]);
  }

  get snapshot(): StageSnapshot {
    return this._snapshot;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The kit's stack is on screen with the history it was given (null: it went). */
  attachKit(stack: NavStack | null): void {
    this._kit.attach(stack);
  }

  async push(
    component: () => ReactElement,
    props?: null,
    options?: { readonly animated: boolean },
  ): Promise<boolean> {
    if (this._snapshot.kind === 'plain') {
      if (this._drawnWithoutKit(component)) return this.plain.push(component, props, options);
      this._toKit([...this.plain.components, component]);
      return true;
    }
    return (await this._kit.ready()).push(component, props, options);
  }

  async pop(): Promise<boolean> {
    if (this._snapshot.kind === 'plain') return this.plain.pop();
    return (await this._kit.ready()).pop();
  }

  async setRoot(
    component: () => ReactElement,
    props: null,
    options: { direction: 'forward' },
  ): Promise<boolean> {
    if (this._snapshot.kind === 'plain') {
      if (this._drawnWithoutKit(component)) return this.plain.setRoot(component);
      this._toKit([component]);
      return true;
    }
    return (await this._kit.ready()).setRoot(component, props, options);
  }

  async canGoBack(): Promise<boolean> {
    if (this._snapshot.kind === 'plain') return this.plain.canGoBack();
    return (await this._kit.ready()).canGoBack();
  }

  async getActive(): Promise<{ readonly component?: unknown } | undefined> {
    if (this._snapshot.kind === 'plain') return this.plain.getActive();
    return (await this._kit.ready()).getActive();
  }

  private _toKit(pages: readonly (() => ReactElement)[]): void {
    this.plain.settle();
    this._set({ kind: 'kit', pages });
  }

  private _set(snapshot: StageSnapshot): void {
    this._snapshot = snapshot;
    for (const listener of this._listeners) listener();
  }
}
