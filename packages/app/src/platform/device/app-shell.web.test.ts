import { describe, expect, it } from 'vitest';
import { flushMicrotasks, ManualTime } from '../memory/clock.memory';
import {
  HANDOVER_LIMIT_MS,
  SERVICE_WORKER_SCOPE,
  SERVICE_WORKER_URL,
  ServiceWorkerAppShell,
  type ShellPage,
  SKIP_WAITING_MESSAGE,
  type WaitingWorker,
  type WorkerContainer,
} from './app-shell.web';

class FakeWorker implements WaitingWorker {
  readonly messages: unknown[] = [];
  /** what the worker does on a message: take over at once, later, or never */
  onMessage: () => void = () => {};
  postMessage(message: unknown): void {
    this.messages.push(message);
    this.onMessage();
  }
}

class FakeContainer implements WorkerContainer {
  controller: unknown = { state: 'activated' };
  waiting: FakeWorker | null = null;
  lookupFails = false;
  registerFails = false;
  readonly registered: { url: string; options: unknown }[] = [];
  readonly scopesAsked: (string | undefined)[] = [];
  private readonly listeners = new Set<() => void>();

  async getRegistration(scope?: string) {
    this.scopesAsked.push(scope);
    if (this.lookupFails) throw new Error('SecurityError');
    return { waiting: this.waiting };
  }
  async register(url: string, options: { scope: string; updateViaCache: 'none' }) {
    if (this.registerFails) throw new Error('the worker script failed');
    this.registered.push({ url, options });
    return {};
  }
  addEventListener(_type: 'controllerchange', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'controllerchange', listener: () => void): void {
    this.listeners.delete(listener);
  }
  /** the waiting worker became the page's controller */
  takeOver(): void {
    for (const listener of [...this.listeners]) listener();
  }
  get listening(): number {
    return this.listeners.size;
  }
}

class FakePage implements ShellPage {
  reloads = 0;
  loaded = false;
  private readonly onLoad: (() => void)[] = [];
  reload(): void {
    this.reloads += 1;
  }
  whenLoaded(callback: () => void): void {
    if (this.loaded) callback();
    else this.onLoad.push(callback);
  }
  load(): void {
    this.loaded = true;
    for (const callback of this.onLoad.splice(0)) callback();
  }
}

function setUp() {
  const time = new ManualTime();
  const container = new FakeContainer();
  const page = new FakePage();
  const logged: string[] = [];
  const shell = new ServiceWorkerAppShell(container, page, time.timers, {
    debug: (line) => logged.push(line),
  });
  return { time, container, page, shell, logged };
}

describe('the app shell kept by the service worker', () => {
  it('hands over to a waiting build at start and reloads into it', async () => {
    const { container, page, shell } = setUp();
    const worker = new FakeWorker();
    worker.onMessage = () => container.takeOver();
    container.waiting = worker;

    await expect(shell.takeWaitingUpdate()).resolves.toBe(true);
    expect(worker.messages).toEqual([SKIP_WAITING_MESSAGE]);
    expect(container.scopesAsked).toEqual([SERVICE_WORKER_SCOPE]);
    expect(page.reloads).toBe(1);
    expect(container.listening).toBe(0);
  });

  it.each<[string, (c: FakeContainer) => void]>([
    [
      'nothing waits',
      (c) => {
        c.waiting = null;
      },
    ],
    [
      'the page has no controller yet (first visit)',
      (c) => {
        c.controller = null;
      },
    ],
    [
      'the registration cannot be looked up',
      (c) => {
        c.lookupFails = true;
      },
    ],
  ])('starts on the build it has when %s', async (_case, arrange) => {
    const { container, page, shell } = setUp();
    const worker = new FakeWorker();
    worker.onMessage = () => container.takeOver();
    container.waiting = worker;
    arrange(container);

    await expect(shell.takeWaitingUpdate()).resolves.toBe(false);
    expect(worker.messages).toEqual([]);
    expect(page.reloads).toBe(0);
  });

  it('gives up on a hand-over that does not happen in time, and a late one reloads nothing', async () => {
    const { time, container, page, shell, logged } = setUp();
    container.waiting = new FakeWorker();

    const handover = shell.takeWaitingUpdate();
    await time.advance(HANDOVER_LIMIT_MS - 1);
    let settled = false;
    void handover.then(() => {
      settled = true;
    });
    await flushMicrotasks();
    expect(settled).toBe(false);

    await time.advance(1);
    await expect(handover).resolves.toBe(false);
    expect(logged.join('\n')).toMatch(/did not take over/);
    // the app is running now: the worker taking over later must not reload it mid-ride
    container.takeOver();
    expect(page.reloads).toBe(0);
    expect(time.pendingTimers).toBe(0);
  });

  it('registers the worker only once the page has loaded, bypassing the HTTP cache for it', async () => {
    const { container, page, shell } = setUp();
    shell.keep();
    await flushMicrotasks();
    expect(container.registered).toEqual([]);

    page.load();
    await flushMicrotasks();
    expect(container.registered).toEqual([
      { url: SERVICE_WORKER_URL, options: { scope: '/', updateViaCache: 'none' } },
    ]);
  });

  it('logs a failed registration instead of failing the app', async () => {
    const { container, page, shell, logged } = setUp();
    container.registerFails = true;
    page.load();
    shell.keep();
    await flushMicrotasks();
    expect(logged.join('\n')).toMatch(/could not be registered: Error: the worker script failed/);
  });
});
