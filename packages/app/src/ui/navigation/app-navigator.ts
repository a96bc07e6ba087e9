import { isValidElement, type ReactElement } from 'react';
import type { OverlayStore } from '../overlays/overlay-store';
import { type BackButtonHandler, decideBackAction } from './back-button';
import type { ScreenName, ScreenRequest, ScreenResolver, ScreenTarget } from './screen-target';
import { StackSlot } from './stack-slot';

/** What the navigation stack element offers (the kit's nav element). */
export interface NavStack {
  push(
    component: () => ReactElement,
    props?: null,
    options?: { readonly animated: boolean },
  ): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(
    component: () => ReactElement,
    props: null,
    options: { direction: 'forward' },
  ): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  /** The screen on top, as the component it was given. */
  getActive(): Promise<{ readonly component?: unknown } | undefined>;
}

/** How a screen is opened over the current one. */
export interface PushOptions {
  readonly animated?: boolean;
}

/** Asks the driver whether to leave the app; resolves true to leave. */
export type LeaveConfirmation = () => Promise<boolean>;

/**
 * The screen history: push, back, and replacing the whole history (the change between the main
 * states: sign-in, registration, approval, home, console). Calls made before the stack is on
 * screen wait for it.
 */
export class AppNavigator {
  private readonly _stack = new StackSlot<NavStack>();
  // which registered screen each drawn component stands for, so back knows what is on top
  private readonly _names = new WeakMap<object, ScreenName>();
  private _confirmLeave: LeaveConfirmation | null = null;

  /**
   * `drawsWithoutKit` names the screens drawn without the UI kit (none unless told): they are
   * shown before the kit's code has loaded.
   */
  constructor(
    private readonly _resolve: ScreenResolver,
    private readonly _overlays: OverlayStore,
    private readonly _drawsWithoutKit: (name: ScreenName) => boolean = () => false,
  ) {}

  /** The shell hands over the stack element when it mounts, and null when it goes. */
  attach(stack: NavStack | null): void {
    this._stack.attach(stack);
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
    const component = () => element;
    const name = isValidElement(target) ? null : typeof target === 'string' ? target : target.name;
    if (name !== null) this._names.set(component, name);
    return component;
  }

  /** Whether a component this navigator made draws a screen that needs no UI kit. */
  drawnWithoutKit(component: () => ReactElement): boolean {
    const name = this._names.get(component);
    return name !== undefined && this._drawsWithoutKit(name);
  }

  /**
   * The shell hands over how to ask before a back press leaves the app from the home or trip
   * screen; the result takes it back. Without one such a press is ignored: never a silent exit.
   */
  bindLeaveConfirmation(confirm: LeaveConfirmation): () => void {
    this._confirmLeave = confirm;
    return () => {
      if (this._confirmLeave === confirm) this._confirmLeave = null;
    };
  }

  /**
   * Opens `target` over the current screen; back returns to it. It slides in unless `animated`
   * is false.
   */
  async push(target: ScreenTarget, options: PushOptions = {}): Promise<boolean> {
    const stack = await this._stack.ready();
    const component = this.componentFor(target);
    if (options.animated === undefined) return stack.push(component);
    return stack.push(component, null, { animated: options.animated });
  }

  /** Goes back one screen; does nothing (false) on the first screen. */
  async pop(): Promise<boolean> {
    const stack = await this._stack.ready();
    if (!(await stack.canGoBack())) return false;
    return stack.pop();
  }

  /** Whether there is a screen to go back to. */
  async canGoBack(): Promise<boolean> {
    return (await this._stack.ready()).canGoBack();
  }

  /**
   * Shows `target` as the only screen: the whole history goes, and with it any open sheet or
   * dialog (they belonged to the screens that went).
   */
  async replaceAll(target: ScreenTarget): Promise<boolean> {
    const component = this.componentFor(target);
    this._overlays.closeAll();
    this._overlays.dropErrorSnackBars();
    const stack = await this._stack.ready();
    return stack.setRoot(component, null, { direction: 'forward' });
  }

  /**
   * The system back button: the top sheet or dialog first, then the top screen. Resolves false
   * when nothing was left to close, so the system may leave the app.
   */
  readonly handleBackButton: BackButtonHandler = async () => {
    const stack = this._stack.current;
    const canGoBack = stack !== null && (await stack.canGoBack());
    const top = stack === null ? null : await this._topScreen(stack);
    // read the overlays after the waits: one may have opened meanwhile
    const action = decideBackAction(this._overlays.openOverlays(), canGoBack, top);
    switch (action.kind) {
      case 'closeOverlay':
        this._overlays.close(action.id);
        return true;
      case 'ignore':
        return true;
      case 'popScreen':
        await this.pop();
        return true;
      case 'confirmLeave': {
        const confirm = this._confirmLeave;
        return confirm === null ? true : !(await confirm());
      }
      case 'leaveApp':
        return false;
    }
  };

  private async _topScreen(stack: NavStack): Promise<ScreenName | null> {
    const component = (await stack.getActive())?.component;
    return typeof component === 'function' ? (this._names.get(component) ?? null) : null;
  }
}
