/**
 * A value whose code is fetched when it is first needed rather than with the first screen: the
 * ride engine, for example, waits until a screen that drives it opens. `load` may be called any
 * number of times; a failed fetch (no network) is tried again on the next call.
 */
export class Deferred<T> {
  private _value: T | null = null;
  private _loading: Promise<T> | null = null;

  constructor(private readonly create: () => Promise<T>) {}

  load(): Promise<T> {
    this._loading ??= this.create().then(
      (value) => {
        this._value = value;
        return value;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  /** Whether a fetch is under way or has ended well. */
  get started(): boolean {
    return this._loading !== null;
  }

  /** The value once loaded, else null. */
  get loaded(): T | null {
    return this._value;
  }

  /** The value; only for code that runs after `load` has settled, such as the screens it gates. */
  get current(): T {
    if (this._value === null) throw new Error('used before it was loaded');
    return this._value;
  }
}
