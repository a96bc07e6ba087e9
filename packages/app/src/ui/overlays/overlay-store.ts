import type { ReactNode } from 'react';
import type { OpenOverlay } from '../navigation/back-button';

/** Closes the overlay it was given to, with a result for the opener (first close wins). */
export type CloseOverlay<T> = (result?: T) => void;

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayOptions {
  /**
   * False: tapping outside, dragging down, Escape and the back button leave it open, so only its
   * own controls close it. Default true.
   */
  readonly dismissible?: boolean;
  /** Extra class on the overlay element. */
  readonly className?: string;
  /** Accessible name of the overlay when it has no visible title. */
  readonly label?: string;
}

/** One open (or closing) dialog or sheet. */
export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly dismissible: boolean;
  readonly className: string | null;
  readonly label: string | null;
  /** Draws the content; `close` closes this overlay. */
  readonly render: (close: CloseOverlay<unknown>) => ReactNode;
  /** Asked to close; the host plays the closing animation and then reports {@link OverlayStore.settle}. */
  readonly closing: boolean;
}

/** The snack bar colours: red errors, green successes, dark otherwise. */
export type SnackBarColor = 'neutral' | 'error' | 'success';

export interface SnackBarOptions {
  readonly color?: SnackBarColor;
  /** How long it stays; default 4 seconds. */
  readonly durationMs?: number;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly color: SnackBarColor;
  readonly durationMs: number;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

export interface OverlaySnapshot {
  /** Bottom to top. */
  readonly overlays: readonly OverlayEntry[];
  /** The snack bar on screen; the others wait their turn. */
  readonly snackBar: SnackBarEntry | null;
}

interface Pending {
  entry: OverlayEntry;
  result: unknown;
  presented: boolean;
  resolve: (result: unknown) => void;
}

/**
 * The app's open dialogs, sheets and snack bars, as plain state: the host component draws them,
 * the back button asks which one is on top. Snack bars are shown one at a time, in order.
 */
export class OverlayStore {
  private _nextId = 1;
  private _pending: Pending[] = [];
  private _snackQueue: SnackBarEntry[] = [];
  private _listeners = new Set<() => void>();
  private _snapshot: OverlaySnapshot | null = null;

  addListener(listener: () => void): () => void {
    // a wrapper per registration, so the same function added twice needs both removers
    const registration = () => listener();
    this._listeners.add(registration);
    return () => this._listeners.delete(registration);
  }

  get snapshot(): OverlaySnapshot {
    if (this._snapshot === null) {
      this._snapshot = Object.freeze({
        overlays: Object.freeze(this._pending.map((p) => p.entry)),
        snackBar: this._snackQueue[0] ?? null,
      });
    }
    return this._snapshot;
  }

  /** The overlays a back press could close, bottom to top (closing ones are already gone). */
  openOverlays(): readonly OpenOverlay[] {
    return this._pending
      .filter((p) => !p.entry.closing)
      .map((p) => ({ id: p.entry.id, dismissible: p.entry.dismissible }));
  }

  /**
   * Opens a dialog or sheet over everything else; resolves with the result given to `close`, or
   * undefined when it was dismissed (tap outside, drag, back button, {@link closeAll}).
   */
  open<T>(
    kind: OverlayKind,
    render: (close: CloseOverlay<T>) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    const id = this._nextId++;
    return new Promise<T | undefined>((resolve) => {
      const entry: OverlayEntry = Object.freeze({
        id,
        kind,
        dismissible: options.dismissible ?? true,
        className: options.className ?? null,
        label: options.label ?? null,
        render: (close: CloseOverlay<unknown>) => render(close as CloseOverlay<T>),
        closing: false,
      });
      this._pending.push({
        entry,
        result: undefined,
        presented: false,
        resolve: resolve as (result: unknown) => void,
      });
      this._changed();
    });
  }

  /** Asks overlay `id` to close with `result`; later calls for the same overlay do nothing. */
  close(id: number, result?: unknown): void {
    const pending = this._pending.find((p) => p.entry.id === id);
    if (pending === undefined || pending.entry.closing) return;
    pending.result = result;
    if (!pending.presented) {
      // never reached the screen: there is no closing animation to wait for
      this.settle(id);
      return;
    }
    pending.entry = Object.freeze({ ...pending.entry, closing: true });
    this._changed();
  }

  /** Closes every dialog and sheet, as replacing the whole history does. */
  closeAll(): void {
    for (const { entry } of [...this._pending]) this.close(entry.id);
  }

  /** The host reports that overlay `id` has started to appear. */
  markPresented(id: number): void {
    const pending = this._pending.find((p) => p.entry.id === id);
    if (pending !== undefined) pending.presented = true;
  }

  /**
   * The host reports that overlay `id` is gone from the screen, whoever closed it; the opener
   * gets its result.
   */
  settle(id: number): void {
    const index = this._pending.findIndex((p) => p.entry.id === id);
    if (index < 0) return;
    const [pending] = this._pending.splice(index, 1);
    this._changed();
    pending?.resolve(pending.result);
  }

  /** Queues a snack bar; it appears once those before it have gone. */
  showSnackBar(message: string, options: SnackBarOptions = {}): void {
    const duration = options.durationMs;
    const entry: SnackBarEntry = Object.freeze({
      id: this._nextId++,
      message,
      color: options.color ?? 'neutral',
      // zero would keep it for ever in the UI kit; a snack bar always goes away
      durationMs:
        duration !== undefined && Number.isFinite(duration) && duration > 0
          ? duration
          : DEFAULT_SNACK_BAR_MS,
    });
    this._snackQueue.push(entry);
    if (this._snackQueue.length === 1) this._changed();
  }

  /**
   * Drops the error snack bars, shown or waiting: they spoke about screens that are gone (a wrong
   * code must not stay up over the screen the right code opened). Successes stay: they often
   * announce the very change of screen.
   */
  dropErrorSnackBars(): void {
    const kept = this._snackQueue.filter((s) => s.color !== 'error');
    if (kept.length === this._snackQueue.length) return;
    this._snackQueue = kept;
    this._changed();
  }

  /** The host reports that snack bar `id` has gone; the next one comes up. */
  snackBarDone(id: number): void {
    if (this._snackQueue[0]?.id !== id) return;
    this._snackQueue.shift();
    this._changed();
  }

  private _changed(): void {
    this._snapshot = null;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The app's one overlay layer, drawn by the shell. */
export const appOverlays = new OverlayStore();
