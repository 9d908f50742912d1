/*
 * Tests the behaviour that screen controllers inherit: loading data, running user actions, timers,
 * clean-up on leaving, lists, and choosing a class by layout. Small subclasses make the inherited
 * methods callable and keep the resolver of each request in pending, so a test decides when and in
 * which order answers arrive. Much of it turns on two rules: an older answer must not replace a
 * newer one, and once stop() has run, late answers and timers have no effect on the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, ok, fail } from '../fakes';
import { ScreenCtrl, byLayout } from '../../../src/controller/ScreenCtrl';
import { listView } from '../../../src/common/listView';
import type { Outcome } from '../../../src/services/http';
import type { Json } from '../../serverHelpers';
import { stateByName } from '../../../src/app/screens';
import type { LayoutName } from '../../../src/app/registry';

/** A screen whose calls the test resolves by hand, in any order. */
class Probe extends ScreenCtrl {
  shown: unknown[] = [];
  pending: ((o: Outcome) => void)[] = [];

  /**
   * pending[n] answers the call sent as number n, counting from zero, and its length tells how
   * many calls went out. As an arrow field, call keeps its this when handed over as a bare
   * function.
   */
  call = (): Promise<Outcome> => new Promise((resolve) => this.pending.push(resolve));

  fetch(kind = 'list', user = false) {
    // The callback runs just for answers that load accepts, so shown lists the applied ones in
    // order of arrival.
    return this.load(kind, this.call, (body) => void this.shown.push((body as Json).n), { user });
  }

  act(key?: string, busy?: boolean) {
    // Left out, key and busy reach run as undefined; the tests below show that such calls count as
    // the same action and show the indicator.
    return this.run(this.call, { key, busy });
  }

  every(ms: number, fn: () => void) {
    // The cancel function is handed back, so a test can end the poll before the screen is left.
    return this.poll(ms, fn);
  }

  later(ms: number, fn: () => void) {
    return this.after(ms, fn);
  }

  whenLeft(fn: () => void) {
    return this.onStop(fn);
  }
}

function probe() {
  const f = fakeContext();
  return { ...f, ctrl: new Probe(f.ctx) };
}

describe('load', () => {
  it('the newest answer of a kind wins; an older one arriving later is dropped, other kinds are apart', async () => {
    const { ctrl } = probe();
    const first = ctrl.fetch();
    const second = ctrl.fetch();
    const other = ctrl.fetch('other');
    // Call 1 is answered before the older call 0, which makes call 0 stale. Call 2 has the kind
    // 'other' and is judged apart, so shown ends as [2, 3].
    ctrl.pending[1](ok({ n: 2 }));
    ctrl.pending[0](ok({ n: 1 }));
    ctrl.pending[2](ok({ n: 3 }));
    expect(await Promise.all([first, second, other])).toEqual(['stale', 'shown', 'shown']);
    expect(ctrl.shown).toEqual([2, 3]);
  });

  it('an older answer arriving first is shown, then replaced by the newer', async () => {
    const { ctrl } = probe();
    const first = ctrl.fetch();
    const second = ctrl.fetch();
    // An answer is stale only if a newer one has already been shown. A newer request still on its
    // way does not block this one.
    ctrl.pending[0](ok({ n: 1 }));
    await first;
    ctrl.pending[1](ok({ n: 2 }));
    await second;
    expect(ctrl.shown).toEqual([1, 2]);
  });

  it('an answer after the screen was left changes nothing and says nothing', async () => {
    const { ctrl, ui } = probe();
    const good = ctrl.fetch('a', true);
    const bad = ctrl.fetch('b', true);
    // Both calls were made as the user, so the failing one would toast if the screen were still
    // open.
    ctrl.stop();
    ctrl.pending[0](ok({ n: 1 }));
    ctrl.pending[1](fail());
    expect(await Promise.all([good, bad])).toEqual(['left', 'left']);
    expect(ctrl.shown).toEqual([]);
    expect(ui.toasts).toEqual([]);
    // A load on a screen already left is not even sent: pending stays at the two earlier calls.
    expect(await ctrl.fetch()).toBe('left');
    expect(ctrl.pending).toHaveLength(2);
  });

  it.each([
    ['a user-started call', true, 1],
    ['a background call', false, 0],
  ])('a failure of %s toasts that many times (%s → %s) and keeps what is shown', async (_what, user, toasts) => {
    const { ctrl, ui } = probe();
    const shown = ctrl.fetch();
    ctrl.pending[0](ok({ n: 1 }));
    await shown;
    const failed = ctrl.fetch('list', user);
    // The second load fails after n = 1 was shown. The user flag alone decides on the toast; a
    // load shows no busy indicator either way.
    ctrl.pending[1](fail());
    expect(await failed).toBe('failed');
    expect(ctrl.shown).toEqual([1]);
    expect(ui.toasts).toHaveLength(toasts);
    expect(ui.busyShown()).toBe(0);
  });
});

describe('run', () => {
  it('holds the busy indicator while awaited and sends nothing on a second tap of the same key', async () => {
    const { ctrl, ui } = probe();
    const first = ctrl.act();
    const second = ctrl.act();
    // The first call is still open here, so the refused tap must resolve to null by itself; if it
    // waited for the first answer, the test would hang.
    expect(await second).toBeNull();
    expect(ctrl.pending).toHaveLength(1);
    expect(ui.isBusy()).toBe(true);
    ctrl.pending[0](ok({ n: 1 }));
    expect(await first).toEqual({ n: 1 });
    expect(ui.isBusy()).toBe(false);
    // Once answered, the next tap goes out again.
    void ctrl.act();
    expect(ctrl.pending).toHaveLength(2);
  });

  it('calls with their own keys run side by side; the indicator goes when the last one is answered', async () => {
    const { ctrl, ui } = probe();
    const a = ctrl.act('a');
    const b = ctrl.act('b');
    expect(ctrl.pending).toHaveLength(2);
    ctrl.pending[0](ok({ n: 1 }));
    await a;
    expect(ui.isBusy()).toBe(true);
    ctrl.pending[1](ok({ n: 2 }));
    await b;
    expect(ui.isBusy()).toBe(false);
    // Two overlapping calls count as one showing: the indicator stayed up from the first call to
    // the last answer and did not flicker between them.
    expect(ui.busyShown()).toBe(1);
  });

  it('a failure hides the indicator and says so once', async () => {
    const { ctrl, ui } = probe();
    const call = ctrl.act();
    ctrl.pending[0](fail());
    // null is the result of a failure, a refused tap and a left screen alike, so a caller can't
    // tell them apart by the value.
    expect(await call).toBeNull();
    expect(ui.isBusy()).toBe(false);
    expect(ui.toasts).toHaveLength(1);
  });

  it('leaving hides the indicator at once; the late answer is not handed over', async () => {
    const { ctrl, ui } = probe();
    const call = ctrl.act();
    ctrl.stop();
    expect(ui.isBusy()).toBe(false);
    // The next screen's indicator is not hidden by this one's late answer.
    ui.showBusy();
    ctrl.pending[0](ok({ n: 1 }));
    expect(await call).toBeNull();
    expect(ui.isBusy()).toBe(true);
  });

  it('without the indicator: nothing is shown, the one-at-a-time rule still holds', async () => {
    const { ctrl, ui } = probe();
    const first = ctrl.act('topup', false);
    expect(await ctrl.act('topup', false)).toBeNull();
    ctrl.pending[0](ok({ n: 1 }));
    expect(await first).toEqual({ n: 1 });
    expect(ui.busyShown()).toBe(0);
  });

  it('a call that throws leaves no indicator up and is reported as a failure', async () => {
    const f = fakeContext();
    class Thrower extends ScreenCtrl {
      go() {
        // This call rejects instead of resolving to a failed outcome. Unless run catches it, go()
        // would reject and the indicator would stay up.
        return this.run(async () => {
          throw new Error('mistake');
        });
      }
    }
    const ctrl = new Thrower(f.ctx);
    expect(await ctrl.go()).toBeNull();
    expect(f.ui.isBusy()).toBe(false);
    expect(f.ui.toasts).toHaveLength(1);
  });
});

describe('poll, after and onStop', () => {
  // The fake clock must be in place before a poll starts, since a timer made earlier would run on
  // the real one. Real timers are put back after each test so that other suites keep normal time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks on the clock, pauses in the background, runs at once on the return, and ends with the screen', async () => {
    const { ctrl, appState } = probe();
    const tick = vi.fn();
    ctrl.every(1000, tick);
    // 2500 ms at one tick per 1000 ms gives ticks at 1000 and 2000, and none on starting the poll.
    await vi.advanceTimersByTimeAsync(2500);
    expect(tick).toHaveBeenCalledTimes(2);
    appState.set(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(tick).toHaveBeenCalledTimes(2);
    appState.set(true);
    // The return brings one immediate tick, not the ten that fell into the ten seconds in the
    // background.
    expect(tick).toHaveBeenCalledTimes(3);
    // A second "active" signal while already ticking does not fetch again.
    appState.set(true);
    expect(tick).toHaveBeenCalledTimes(3);
    // Ticking goes on at the normal pace after the return: one more interval, one more tick.
    await vi.advanceTimersByTimeAsync(1000);
    expect(tick).toHaveBeenCalledTimes(4);
    ctrl.stop();
    // Going to the background and back would run the tick again if the stopped screen were still
    // listening to the app state.
    appState.set(false);
    appState.set(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(tick).toHaveBeenCalledTimes(4);
  });

  it('a poll started in the background waits for the foreground; its cancel ends it early', async () => {
    const { ctrl, appState } = probe();
    appState.set(false);
    const tick = vi.fn();
    const cancel = ctrl.every(1000, tick);
    await vi.advanceTimersByTimeAsync(5000);
    expect(tick).not.toHaveBeenCalled();
    appState.set(true);
    // No time has passed since the return, so this tick comes from the app state signal and not
    // from the clock.
    expect(tick).toHaveBeenCalledTimes(1);
    cancel();
    await vi.advanceTimersByTimeAsync(5000);
    appState.set(false);
    appState.set(true);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('after runs once, never after leaving; its cancel stops it', async () => {
    const { ctrl } = probe();
    const once = vi.fn();
    const cancelled = vi.fn();
    const left = vi.fn();
    ctrl.later(100, once);
    // The trailing parentheses call the returned cancel at once, well before its 100 ms are over.
    ctrl.later(100, cancelled)();
    ctrl.later(500, left);
    // At 200 ms the first timer has run and the 500 ms one is still waiting, so it is stop() that
    // keeps the latter from running.
    await vi.advanceTimersByTimeAsync(200);
    ctrl.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect([once.mock.calls.length, cancelled.mock.calls.length, left.mock.calls.length]).toEqual([1, 0, 0]);
    // Nothing can be started on a screen already left.
    ctrl.later(10, once);
    ctrl.every(10, once);
    await vi.advanceTimersByTimeAsync(100);
    expect(once).toHaveBeenCalledTimes(1);
    // Checks more than the callbacks: the refused calls must not leave a timer running on the left
    // screen.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('onStop runs each clean-up once on leaving, at once when already left, and not when unregistered', () => {
    const { ctrl } = probe();
    const a = vi.fn();
    const b = vi.fn();
    ctrl.whenLeft(a);
    // Registered and taken back in one step, so b must not run when the screen stops.
    ctrl.whenLeft(b)();
    expect(ctrl.stopped).toBe(false);
    ctrl.stop();
    ctrl.stop();
    expect(ctrl.stopped).toBe(true);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 0]);
    const late = vi.fn();
    ctrl.whenLeft(late);
    // Running a late clean-up at once means that something acquired after leaving is still
    // released, as stop() will not run the list again.
    expect(late).toHaveBeenCalledTimes(1);
  });
});

/** A list screen whose answers the test resolves by hand, in any order. */
class ListProbe extends ScreenCtrl {
  rows: unknown[] = [];
  applied = 0;
  answers = 0;
  pending: ((o: Outcome) => void)[] = [];
  /**
   * The functions passed in send the request, apply a body to rows, and hear of an answer. They
   * are counted apart, in applied and answers, because an answer may be reported without being
   * applied.
   */
  readonly list = this.listLoader(
    'rows',
    () => new Promise<Outcome>((resolve) => this.pending.push(resolve)),
    (body) => {
      this.applied++;
      this.rows = (body as Json).data as unknown[];
    },
    () => void this.answers++,
  );
}

describe('listLoader', () => {
  const listProbe = () => {
    const f = fakeContext();
    return { ...f, ctrl: new ListProbe(f.ctx) };
  };

  it.each([
    ['loading', 0, 0, 'loading'],
    ['loading', 5, 5, 'loading'],
    ['failed', 0, 0, 'failed'],
    ['shown', 0, 0, 'empty'],
    ['shown', 3, 0, 'nomatch'],
    ['shown', 3, 1, 'rows'],
  ] as const)('a list %s with %s rows, %s matching, shows %s', (status, all, matching, view) => {
    // The first number counts all rows, the second those a search leaves. Loading wins over any
    // count, even 5 and 5; once shown, 0 rows give 'empty', while 3 rows with 0 matching give
    // 'nomatch'.
    expect(listView(status, all, matching)).toBe(view);
  });

  it('loading, then the rows; an empty answer is "empty", a search that keeps none "nomatch"', async () => {
    const { ctrl } = listProbe();
    // The status is 'loading' from the start, before a request is sent, so a new screen does not
    // flash 'empty'.
    expect(ctrl.list.view(ctrl.rows)).toBe('loading');
    const first = ctrl.list.load();
    ctrl.pending[0](ok({ data: [1, 2] }));
    expect(await first).toBe('shown');
    expect(ctrl.list.view(ctrl.rows)).toBe('rows');
    // The second argument is what the search kept; without it the full list counts as matching.
    expect(ctrl.list.view(ctrl.rows, [])).toBe('nomatch');
    const second = ctrl.list.load();
    ctrl.pending[1](ok({ data: [] }));
    await second;
    expect(ctrl.list.view(ctrl.rows)).toBe('empty');
  });

  it('a first load that fails says "failed" without a toast; "Coba Lagi" shows loading, asks as the user, and brings the rows', async () => {
    const { ctrl, ui } = listProbe();
    const first = ctrl.list.load();
    ctrl.pending[0](fail());
    expect(await first).toBe('failed');
    expect(ctrl.list.state.status).toBe('failed');
    expect(ui.toasts).toEqual([]);
    const again = ctrl.list.retry();
    // Checked before the answer: retry() itself puts the status back to 'loading', replacing
    // 'failed' at the tap.
    expect(ctrl.list.state.status).toBe('loading');
    ctrl.pending[1](fail());
    await again;
    // The user asked: the failure is said once, and the list still says it failed.
    expect(ui.toasts).toHaveLength(1);
    expect(ctrl.list.state.status).toBe('failed');
    const third = ctrl.list.retry();
    ctrl.pending[2](ok({ data: [7] }));
    await third;
    expect(ctrl.list.state.status).toBe('shown');
    expect(ctrl.rows).toEqual([7]);
  });

  it("the list's first load is the screen's first data, which later loads do not replace", async () => {
    const { ctrl } = listProbe();
    expect(ctrl.firstData).toBeUndefined();
    const first = ctrl.list.load();
    expect(ctrl.firstData).toBe(first);
    const second = ctrl.list.load();
    expect(ctrl.firstData).toBe(first);
    let settled = false;
    // The flag tells whether the promise has settled without awaiting it, which would hang while
    // the first request is open.
    void ctrl.firstData?.then(() => (settled = true));
    ctrl.pending[1](ok({ data: [2] }));
    await second;
    expect(settled).toBe(false);
    // Even a failure settles firstData, as load resolves to an outcome word instead of rejecting;
    // whoever waits for the first data is not left hanging.
    ctrl.pending[0](fail());
    await first;
    expect(settled).toBe(true);
  });

  it('a reload that fails keeps the rows shown and the list "shown"', async () => {
    const { ctrl } = listProbe();
    const first = ctrl.list.load();
    ctrl.pending[0](ok({ data: [1] }));
    await first;
    const second = ctrl.list.load();
    ctrl.pending[1](fail());
    // The outcome of this load and the status of the list differ: the load is 'failed', while the
    // list remains 'shown' because it has rows from before.
    expect(await second).toBe('failed');
    expect(ctrl.list.view(ctrl.rows)).toBe('rows');
    expect(ctrl.rows).toEqual([1]);
  });

  it('an answer equal to the one shown is not applied again; every answer is still reported', async () => {
    const { ctrl } = listProbe();
    for (let i = 0; i < 3; i++) {
      const load = ctrl.list.load();
      // Each round builds a new array with the same content, so sameness is judged by value. Three
      // such answers give one applied and three reported; the longer list after the loop makes it
      // two and four.
      ctrl.pending[i](ok({ data: [1, 2] }));
      await load;
    }
    expect([ctrl.applied, ctrl.answers]).toEqual([1, 3]);
    const changed = ctrl.list.load();
    ctrl.pending[3](ok({ data: [1, 2, 3] }));
    await changed;
    expect([ctrl.applied, ctrl.answers]).toEqual([2, 4]);
  });

  it('out of order: the newer answer wins, the older arriving later changes nothing; a failure of the older keeps "shown"', async () => {
    const { ctrl } = listProbe();
    const older = ctrl.list.load();
    const newer = ctrl.list.load();
    ctrl.pending[1](ok({ data: ['new'] }));
    await newer;
    ctrl.pending[0](ok({ data: ['old'] }));
    expect(await older).toBe('stale');
    expect(ctrl.rows).toEqual(['new']);
    const a = ctrl.list.load();
    const b = ctrl.list.load();
    // pending keeps counting through the test, so 2 and 3 belong to the second pair, with 2 as the
    // older call.
    ctrl.pending[3](ok({ data: ['newest'] }));
    await b;
    ctrl.pending[2](fail());
    await a;
    expect(ctrl.rows).toEqual(['newest']);
    expect(ctrl.list.state.status).toBe('shown');
  });

  it('an answer after the screen was left changes nothing: neither rows nor status', async () => {
    const { ctrl, ui } = listProbe();
    const good = ctrl.list.load();
    ctrl.stop();
    ctrl.pending[0](ok({ data: [1] }));
    expect(await good).toBe('left');
    expect([ctrl.rows, ctrl.applied, ctrl.answers, ctrl.list.state.status]).toEqual([[], 0, 0, 'loading']);
    // The first probe is stopped for good, so the failing case needs its own. It uses retry(),
    // which asks as the user and would toast if the screen were open.
    const f2 = listProbe();
    const bad = f2.ctrl.list.retry();
    f2.ctrl.stop();
    f2.ctrl.pending[0](fail());
    expect(await bad).toBe('left');
    expect(f2.ui.toasts).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });
});

describe('byLayout', () => {
  class A extends ScreenCtrl {}
  class B extends ScreenCtrl {}
  // The keys are layout names, not state names: 'tabs.orderDetail' finds its class through the
  // layout 'order-detail' of its state.
  const Selected = byLayout({ dash: A, 'order-detail': B });

  it.each([
    ['main.dash', A],
    ['tabs.orderDetail', B],
  ] as const)('%s builds its own class', (name, Cls) => {
    const f = fakeContext();
    expect(new Selected(f.ctx, { key: 1, state: stateByName(name)!, params: {} })).toBeInstanceOf(Cls);
  });

  it('a layout missing from the table, even an inherited member name, is an error', () => {
    const f = fakeContext();
    // A name from outside the table, as an address from outside could bring.
    const state = { ...stateByName('main.dash')!, layout: 'constructor' as LayoutName };
    // A plain object inherits a member named 'constructor', so a simple lookup would find a
    // function here. Just the table's own keys may count, and anything else must throw.
    expect(() => new Selected(f.ctx, { key: 1, state, params: {} })).toThrow(/No controller/);
  });
});

