/**
 * Where a stack element is held while its shell has it on screen. Calls made while it is away
 * (not drawn yet, or between two mounts) wait for the next one.
 */
export class StackSlot<Stack> {
  private _stack: Stack | null = null;
  private _waiting: ((stack: Stack) => void)[] = [];

  /** The stack on screen now, or null. */
  get current(): Stack | null {
    return this._stack;
  }

  /** The shell hands over the stack when it mounts, and null when it goes. */
  attach(stack: Stack | null): void {
    this._stack = stack;
    if (stack === null) return;
    const waiting = this._waiting;
    this._waiting = [];
    for (const resume of waiting) resume(stack);
  }

  /** The stack, once there is one. */
  ready(): Promise<Stack> {
    if (this._stack !== null) return Promise.resolve(this._stack);
    return new Promise((resolve) => this._waiting.push(resolve));
  }
}
