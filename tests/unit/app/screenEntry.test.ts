/*
 * Exercises how a screen is put together from two halves that load separately, a layout component
 * and a controller class. The tests hold both loads open with promises they settle themselves, and
 * read one shared log to see in which order building, starting, stopping and the frame callbacks
 * happened. The controller starts without waiting for the layout. Leaving the screen meanwhile
 * turns the result into null, and a controller that was already started is stopped. The last group
 * checks the timer behind the wait for first data, which counts the time the page was free, up to
 * a limit on the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { fakeContext } from '../fakes';
import { buildScreen, freeTime, type ScreenLoaders } from '../../../src/app/screenEntry';
import type { Controller, ControllerClass } from '../../../src/app/registry';

/** A promise settled from outside. */
function deferred<T>() {
  // The `!` holds because the Promise constructor runs its callback at once, so both functions are
  // assigned before they are returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, no) => {
    resolve = ok;
    reject = no;
  });
  return { promise, resolve, reject };
}

const Layout: Component = { name: 'Layout' };

/** A screen of the partner's home with held loaders; `log` records what happened, in order. */
function setup() {
  const f = fakeContext();
  // The entry must be the one the navigator shows, because a build for a screen that is no longer
  // current gives null.
  f.ctx.nav.go('main.dash');
  const entry = f.ctx.nav.current!;
  const log: string[] = [];
  const layout = deferred<Component | null>();
  const controller = deferred<ControllerClass | null>();
  const built: Controller[] = [];
  // Read when the controller starts, not when it is built, so a test has to call setFirstData
  // before it lets the start happen.
  let firstData: Promise<unknown> | undefined;
  class Ctrl implements Controller {
    firstData?: Promise<unknown>;
    constructor() {
      built.push(this);
      log.push('built');
    }
    start() {
      log.push('start');
      this.firstData = firstData;
    }
    stop() {
      log.push('stop');
    }
  }
  // Spies, so that a test can also check that a loader was not called at all.
  const loaders: ScreenLoaders = {
    layout: vi.fn(() => layout.promise),
    controller: vi.fn(() => controller.promise),
  };
  return {
    ...f,
    entry,
    log,
    layout,
    controller,
    loaders,
    Ctrl: Ctrl as ControllerClass,
    built: () => built[0] ?? null,
    setFirstData: (p: Promise<unknown>) => void (firstData = p),
  };
}

// Some tests switch to fake timers. Without this reset the following ones, such as the test that
// keeps the page really busy, would wait on a clock nobody moves.
afterEach(() => vi.useRealTimers());

describe('buildScreen', () => {
  it('starts the controller as soon as its class is in, before the layout has arrived', async () => {
    const s = setup();
    const done = buildScreen(s.ctx, s.entry, s.loaders);
    s.controller.resolve(s.Ctrl);
    // The layout promise is still open here, so these two entries can only come from a start that
    // did not wait for it.
    await vi.waitFor(() => expect(s.log).toEqual(['built', 'start']));
    s.layout.resolve(Layout);
    expect(await done).toEqual({ component: Layout, ctrl: s.built() });
    expect(s.log).toEqual(['built', 'start']);
  });

  describe('tells the frame when the screen is late (the first shell is drawn then)', () => {
    /** Builds with a frame told after 100 ms of free time; `hold` keeps the screen waiting that long. */
    async function run(hold: 'layout' | 'firstData' | null, moveOn = false) {
      vi.useFakeTimers();
      const s = setup();
      const data = deferred<unknown>();
      s.setFirstData(data.promise);
      const done = buildScreen(s.ctx, s.entry, s.loaders, { firstDataMs: 300, onLate: () => s.log.push('frame'), lateMs: 100 });
      // 150 ms is already more than lateMs, yet nothing may be logged: the 100 ms begin with the
      // controller's start, not with the call of buildScreen.
      await vi.advanceTimersByTimeAsync(150);
      // Nothing is late before its controller has started: its calls go out before the frame draws.
      expect(s.log).toEqual([]);
      s.controller.resolve(s.Ctrl);
      if (hold !== 'layout') s.layout.resolve(Layout);
      if (hold !== 'firstData') data.resolve('rows');
      // 90 of the 100 ms have passed, so the frame is not told yet even when one half is held
      // back.
      await vi.advanceTimersByTimeAsync(90);
      expect(s.log).toEqual(['built', 'start']);
      if (moveOn) s.ctx.nav.go('main.more');
      // Completes the 100 ms. A screen that is still waiting and still shown tells the frame now.
      await vi.advanceTimersByTimeAsync(10);
      // Copied before the held halves are released, so `late` says what had happened at the 100 ms
      // mark and not what came afterwards.
      const log = [...s.log];
      // Settling a promise a second time has no effect, so both can be resolved here whichever one
      // was held.
      s.layout.resolve(Layout);
      data.resolve('rows');
      await done;
      // Runs well past both limits, so a late call left pending after the build would still show
      // up in the log.
      await vi.advanceTimersByTimeAsync(500);
      return { late: log.includes('frame'), log: s.log };
    }

    it.each([
      ['its layout is still on its way', 'layout'],
      ['its first rows are still on their way', 'firstData'],
    ] as const)('after 100 ms of free time once its controller started, when %s', async (_what, hold) => {
      const { late, log } = await run(hold);
      expect(late).toBe(true);
      expect(log).toEqual(['built', 'start', 'frame']);
    });

    it('never, when the screen is built sooner: the bar comes with the rows, in one drawing', async () => {
      const { log } = await run(null);
      expect(log).toEqual(['built', 'start']);
    });

    it('never, for a screen left meanwhile', async () => {
      const { log } = await run('layout', true);
      // No 'frame' appears although the layout was late, since the user left at 90 ms; 'stop'
      // shows that the started controller was ended.
      expect(log).toEqual(['built', 'start', 'stop']);
    });
  });

  it.each([
    ['before its controller is in', true],
    ['after its controller started', false],
  ])('gives nothing for a screen left %s, and stops what it started', async (_when, early) => {
    const s = setup();
    const done = buildScreen(s.ctx, s.entry, s.loaders);
    if (early) {
      s.ctx.nav.go('main.more');
      s.controller.resolve(s.Ctrl);
      s.layout.resolve(Layout);
      expect(await done).toBeNull();
      // The class did arrive, but after the move, so it is not even constructed and there is
      // nothing to stop.
      expect(s.log).toEqual([]);
      return;
    }
    s.controller.resolve(s.Ctrl);
    await vi.waitFor(() => expect(s.log).toEqual(['built', 'start']));
    s.ctx.nav.go('main.more');
    s.layout.resolve(Layout);
    expect(await done).toBeNull();
    expect(s.log).toEqual(['built', 'start', 'stop']);
  });

  it('tells the frame once the controller has started (its first calls out), and not for a start that moved on', async () => {
    const s = setup();
    const done = buildScreen(s.ctx, s.entry, s.loaders, { onStarted: () => s.log.push('started') });
    s.controller.resolve(s.Ctrl);
    await vi.waitFor(() => expect(s.log).toEqual(['built', 'start', 'started']));
    s.layout.resolve(Layout);
    await done;
    // A second, separate setup whose controller navigates away inside start(). By the time
    // onStarted would be called the entry is no longer current, so the callback is skipped and the
    // result is null.
    const moved = setup();
    class Moving implements Controller {
      start() {
        moved.ctx.nav.go('main.more');
      }
    }
    moved.controller.resolve(Moving);
    moved.layout.resolve(Layout);
    expect(await buildScreen(moved.ctx, moved.entry, moved.loaders, { onStarted: () => moved.log.push('started') })).toBeNull();
    expect(moved.log).toEqual([]);
  });

  it('stops a controller whose start moved on (the landing check)', async () => {
    const s = setup();
    class Moving implements Controller {
      constructor() {
        s.log.push('built');
      }
      start() {
        s.ctx.nav.go('main.more');
      }
      stop() {
        s.log.push('stop');
      }
    }
    s.controller.resolve(Moving);
    s.layout.resolve(Layout);
    expect(await buildScreen(s.ctx, s.entry, s.loaders)).toBeNull();
    // There is no 'start' in the log because this class does not record it; 'stop' after 'built'
    // is what matters, as the controller moved on during its own start.
    expect(s.log).toEqual(['built', 'stop']);
  });

  // The last column follows from the controller not waiting for the layout: when only the layout
  // is lost, the controller is already running and must be stopped. When the controller itself is
  // lost, nothing was built and the log stays empty.
  it.each([
    ['its layout failed to load', 'layout', 'fails', 'load', ['built', 'start', 'stop']],
    ['its controller failed to load', 'controller', 'fails', 'load', []],
    ['the app has no layout of its name', 'layout', 'missing', 'missing', ['built', 'start', 'stop']],
    ['the app has no controller of its name', 'controller', 'missing', 'missing', []],
  ] as const)('gives the reason and neither half when %s', async (_when, what, how, failure, log) => {
    const s = setup();
    const errors: unknown[] = [];
    const error = new Error('chunk failed');
    const broken = what === 'layout' ? s.layout : s.controller;
    if (how === 'fails') broken.reject(error);
    else broken.resolve(null);
    // The other half is delivered normally, so the failure reported can only come from the broken
    // one.
    if (what === 'layout') s.controller.resolve(s.Ctrl);
    else s.layout.resolve(Layout);
    expect(await buildScreen(s.ctx, s.entry, s.loaders, { onLoadError: (e) => errors.push(e) })).toEqual({ component: null, ctrl: null, failure });
    expect(s.log).toEqual(log);
    // A rejected load is reported with its original error, whereas a loader that answers null
    // counts as 'missing' and reports no error.
    expect(errors).toEqual(how === 'fails' ? [error] : []);
  });

  it('says the code did not arrive when one half failed and the other does not exist', async () => {
    const s = setup();
    s.controller.resolve(null);
    s.layout.reject(new Error('offline'));
    // Both reasons apply here, and 'load' wins over 'missing' whichever half it came from.
    expect((await buildScreen(s.ctx, s.entry, s.loaders))?.failure).toBe('load');
  });

  it('builds a screen without a controller from its layout alone', async () => {
    const s = setup();
    // The changed entry is put into the navigator and read back from it, because buildScreen has
    // to be given the current entry.
    s.ctx.nav.view.current = { ...s.entry, state: { ...s.entry.state, ctrl: null } };
    const entry = s.ctx.nav.current!;
    s.layout.resolve(Layout);
    expect(await buildScreen(s.ctx, entry, s.loaders)).toEqual({ component: Layout, ctrl: null });
    expect(s.loaders.controller).not.toHaveBeenCalled();
  });

  describe('the first screen waits for its first data', () => {
    it('is given once the first data is in', async () => {
      const s = setup();
      const data = deferred<unknown>();
      s.setFirstData(data.promise);
      s.controller.resolve(s.Ctrl);
      s.layout.resolve(Layout);
      let given = false;
      // The flag is set when the build settles, which lets the test look at a moment when it must
      // still be open without awaiting it.
      const done = buildScreen(s.ctx, s.entry, s.loaders, { firstDataMs: 300 }).then((b) => ((given = true), b));
      await vi.waitFor(() => expect(s.log).toEqual(['built', 'start']));
      // 20 ms of real time, far below the 300 ms limit, so a build given now would not have waited
      // for its data.
      await new Promise((r) => setTimeout(r, 20));
      expect(given).toBe(false);
      data.resolve('shown');
      expect((await done)?.ctrl).toBe(s.built());
    });

    // The rows hold functions, so the rejected promise is made inside its own test and not while
    // the table is read, when nothing would handle the rejection yet.
    it.each([
      ['never comes', () => new Promise(() => {})],
      ['fails', () => Promise.reject(new Error('500'))],
    ])('is given without it when it %s', async (_what, data) => {
      vi.useFakeTimers();
      const s = setup();
      s.setFirstData(data());
      s.controller.resolve(s.Ctrl);
      s.layout.resolve(Layout);
      const done = buildScreen(s.ctx, s.entry, s.loaders, { firstDataMs: 300 });
      await vi.advanceTimersByTimeAsync(300);
      expect((await done)?.component).toBe(Layout);
    });

    it('is dropped when the user moved on while it waited', async () => {
      vi.useFakeTimers();
      const s = setup();
      s.setFirstData(new Promise(() => {}));
      s.controller.resolve(s.Ctrl);
      s.layout.resolve(Layout);
      const done = buildScreen(s.ctx, s.entry, s.loaders, { firstDataMs: 300 });
      // Left after 100 of 300 ms. The remaining 200 ms let the wait run out, and only then does
      // the build find that its screen is gone.
      await vi.advanceTimersByTimeAsync(100);
      s.ctx.nav.go('main.more');
      await vi.advanceTimersByTimeAsync(200);
      expect(await done).toBeNull();
      expect(s.log).toEqual(['built', 'start', 'stop']);
    });
  });
});

describe('the free time a first screen waits', () => {
  /** Whether `p` has settled once the microtasks queued so far have run. */
  async function settled(p: Promise<unknown>) {
    let done = false;
    void p.then(() => (done = true));
    // If `p` is already settled its callback runs within these turns; no timer is moved, so
    // looking does not change what is being measured.
    await Promise.resolve();
    await Promise.resolve();
    return done;
  }

  it('ends after its length while the page is free', async () => {
    vi.useFakeTimers();
    const wait = freeTime(300);
    await vi.advanceTimersByTimeAsync(290);
    expect(await settled(wait.done)).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(await settled(wait.done)).toBe(true);
  });

  it('does not count the time the page was busy: an answer that came in meanwhile is read first', async () => {
    // Real timers: the page is really busy for 200 ms, and the answer is due during that time.
    const wait = freeTime(50);
    let answered = false;
    // Due at 80 ms, after the 50 ms wait but inside the 200 ms the page is blocked. A single 50 ms
    // timer would be first in line afterwards and end the wait before this answer was read.
    setTimeout(() => (answered = true), 80);
    const busyUntil = Date.now() + 200;
    while (Date.now() < busyUntil) {
      // a long task: the phone building the shell
    }
    await wait.done;
    expect(answered).toBe(true);
  });

  it('ends at the latest after ten times its length on the clock, however late its steps come', async () => {
    vi.useFakeTimers();
    const wait = freeTime(300);
    await vi.advanceTimersByTimeAsync(10);
    // Moves the clock without running timers, as if the steps had been held up: 3000 ms is ten
    // times the 300 ms asked for. The next step then has to notice the limit, though hardly any
    // free time was counted.
    vi.setSystemTime(Date.now() + 3000);
    await vi.advanceTimersByTimeAsync(10);
    expect(await settled(wait.done)).toBe(true);
  });

  it('never ends once cancelled, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const wait = freeTime(300);
    await vi.advanceTimersByTimeAsync(100);
    wait.cancel();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    // The promise stays open for good after a cancel, so code that awaits it alone would hang.
    expect(await settled(wait.done)).toBe(false);
  });
});
