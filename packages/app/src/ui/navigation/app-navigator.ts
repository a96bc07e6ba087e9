import { isValidElement, type ReactElement } from 'react';
import type { OverlayStore } from '../overlays/overlay-store';
import { type BackButtonHandler, decideBackAction } from './back-button';
import type { ScreenRequest, ScreenResolver, ScreenTarget } from './screen-target';

/** What the navigation stack element offers (the kit's nav element). */
export interface NavStack {
  push(component: () => ReactElement): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(
    component: () => ReactElement,
    props: null,
    options: { direction: 'forward' },
  ): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

/**
 * The screen history: push, back, and replacing the whole history (the change between the main
 * states: sign-in, registration, approval, home, console). Calls made before the stack is on
 * screen wait for it.
 */
export class AppNavigator {
  private _stack: NavStack | null = null;
  private _waiting: ((stack: NavStack) => void)[] = [];

  constructor(
    private readonly _resolve: ScreenResolver,
    private readonly _overlays: OverlayStore,
  ) {}

  /** The shell hands over the stack element when it mounts, and null when it goes. */
  attach(stack: NavStack | null): void {
    this._stack = stack;
    if (stack === null) return;
    const waiting = this._waiting;
    this._waiting = [];
    for (const resume of waiting) resume(stack);
  }

  /** The element a target stands for. */
  elementFor(target: ScreenTarget): ReactElement {
    if (isValidElement(target)) return target;
    const request: ScreenRequest =
      typeof target === 'string' ? ({ name: target, props: {} } as ScreenRequest) : target;
    return this._resolve(request);
  }

  /** What the stack element is given for a target: it calls it to draw the screen. */
  componentFor(target: ScreenTarget): () => ReactElement {
    const element = this.elementFor(target);
    return () => element;
  }

  /** Opens `target` over the current screen; back returns to it. */
  async push(target: ScreenTarget): Promise<boolean> {
    const stack = await this._ready();
    return stack.push(this.componentFor(target));
  }

  /** Goes back one screen; does nothing (false) on the first screen. */
  async pop(): Promise<boolean> {
    const stack = await this._ready();
    if (!(await stack.canGoBack())) return false;
    return stack.pop();
  }

  /** Whether there is a screen to go back to. */
  async canGoBack(): Promise<boolean> {
    return (await this._ready()).canGoBack();
  }

  /**
   * Shows `target` as the only screen: the whole history goes, and with it any open sheet or
   * dialog (they belonged to the screens that went).
   */
  async replaceAll(target: ScreenTarget): Promise<boolean> {
    const component = this.componentFor(target);
    this._overlays.closeAll();
    this._overlays.dropErrorSnackBars();
    const stack = await this._ready();
    return stack.setRoot(component, null, { direction: 'forward' });
  }

  /**
   * The system back button: the top sheet or dialog first, then the top screen. Resolves false
   * when nothing was left to close, so the system may leave the app.
   */
  readonly handleBackButton: BackButtonHandler = async () => {
    const canGoBack = this._stack !== null && (await this._stack.canGoBack());
    // read the overlays after the wait: one may have opened meanwhile
    const action = decideBackAction(this._overlays.openOverlays(), canGoBack);
    switch (action.kind) {
      case 'closeOverlay':
        this._overlays.close(action.id);
        return true;
      case 'ignore':
        return true;
      case 'popScreen':
        await this.pop();
        return true;
      case 'leaveApp':
        return false;
    }
  };

  private _ready(): Promise<NavStack> {
    if (this._stack !== null) return Promise.resolve(this._stack);
    return new Promise((resolve) => this._waiting.push(resolve));
  }
}
