import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ionicUi, type BusyDeps } from '../../../src/platform/ionicUi';
import type { Boxes, BoxHost } from '../../../src/platform/overlays/boxes';
import { flush } from '../fakes';
import { CONNECTION_FAILED } from '../../../src/common/messages';

/** The little of a page the port touches at its start and for a toast (the unit tests run without one). */
beforeEach(() => {
  // Must be in place before ionicUi is called, since the port already touches the document when it
  // is created.
  (globalThis as { document?: unknown }).document = {
    addEventListener: () => {},
    documentElement: { dataset: {} as Record<string, string> },
  };
});
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

/** Boxes that note what they were asked, loaded when the test lets them arrive (or fail). */
function lateBoxes() {
  const asked: string[] = [];
  let hosts: BoxHost[] = [];
  let loads = 0;
  // Does nothing until the first load replaces it, so an early arrive or fail has no effect.
  let settle: { arrive(): void; fail(): void } = { arrive: () => {}, fail: () => {} };
  const boxes: Boxes = {
    alert: async (o) => void asked.push(`alert ${o.title}`),
    // Notes the question, then resolves to true, so a test can tell that the answer travels back
    // through the port.
    confirm: async (o) => (asked.push(`confirm ${o.title}`), true),
    actionSheet: async (o) => void asked.push(`sheet ${o.title}`),
    toast: async (m) => void asked.push(`toast ${m}`),
  };
  const load = () => {
    loads++;
    return new Promise<{ overlayBoxes(host: BoxHost): Boxes }>((resolve, reject) => {
      // Each load puts its own pair here, so arrive and fail act on the latest load.
      settle = {
        arrive: () =>
          resolve({
            overlayBoxes: (host) => {
              hosts = [...hosts, host];
              return boxes;
            },
          }),
        fail: () => reject(new Error('offline')),
      };
    });
  };
  // These are functions, not values: loads, hosts and settle are reassigned later, and handing
  // them out directly would freeze their first state.
  return { asked, load, loads: () => loads, hosts: () => hosts, arrive: () => settle.arrive(), fail: () => settle.fail() };
}

describe('the overlays, loaded with the first box or toast', () => {
  it('loads nothing until a box or toast is asked for', () => {
    const late = lateBoxes();
    const ui = ionicUi(late.load);
    expect(ui.isBusy()).toBe(false);
    expect(ui.closeTopOverlay()).toBe(false);
    expect(late.loads()).toBe(0);
  });

  it('keeps what is asked before the code arrives and opens it then, in the order asked, loading once', async () => {
    const late = lateBoxes();
    const ui = ionicUi(late.load);
    ui.toast('Tersimpan');
    const alerted = ui.alert({ title: 'Gagal', message: 'x' });
    const confirmed = ui.confirm({ title: 'Batalkan?', message: 'y' });
    // This is a toast as well: with the one above it brings the page's count to 2, and it keeps
    // its place in the queue between the confirm and the sheet.
    ui.connectionFailed();
    void ui.actionSheet({ title: 'Pilih', buttons: [] });
    // Counted at once on the page, before the toast itself can show.
    expect(document.documentElement.dataset.toasts).toBe('2');
    await flush();
    // Nothing opens while the load is pending, however many turns pass.
    expect(late.asked).toEqual([]);
    late.arrive();
    await alerted;
    expect(await confirmed).toBe(true);
    await flush();
    expect(late.asked).toEqual(['toast Tersimpan', 'alert Gagal', 'confirm Batalkan?', `toast ${CONNECTION_FAILED}`, 'sheet Pilih']);
    expect(late.loads()).toBe(1);
  });

  it('lets the back button close a box through the port', async () => {
    const late = lateBoxes();
    const ui = ionicUi(late.load);
    void ui.alert({ title: 'a', message: '' });
    late.arrive();
    await flush();
    let closed = 0;
    // The fake boxes register nothing themselves, so the test adds a closer through the host the
    // port handed over. The returned function takes it off again, after which the back button
    // finds nothing to close.
    const untrack = late.hosts()[0].track(() => closed++);
    expect(ui.closeTopOverlay()).toBe(true);
    expect(closed).toBe(1);
    untrack();
    expect(ui.closeTopOverlay()).toBe(false);
  });

  it('a load that fails fails the box asked for, drops the toast, and is tried again with the next', async () => {
    const late = lateBoxes();
    const ui = ionicUi(late.load);
    ui.toast('lost');
    // Joins the load the toast started, so the one failure below reaches both. Only the alert has
    // a promise to reject; the toast is simply lost.
    const alerted = ui.alert({ title: 'first', message: '' });
    late.fail();
    await expect(alerted).rejects.toThrow('offline');
    const again = ui.alert({ title: 'second', message: '' });
    // The first load served the toast and the alert, and this is the second: a failed load is not
    // kept for later callers.
    expect(late.loads()).toBe(2);
    late.arrive();
    await again;
    // The toast asked for before the failure is not replayed once the code arrives.
    expect(late.asked).toEqual(['alert second']);
  });
});

/** A page with a body that keeps what is put in it, and an indicator whose code the test counts. */
function busyPage() {
  const body: { children: unknown[]; appendChild(el: unknown): void } = {
    children: [],
    appendChild(el) {
      // A real page moves an element that is appended again instead of holding it twice; the check
      // keeps the cover count true to that.
      if (!this.children.includes(el)) this.children.push(el);
    },
  };
  // Extends the stub document made before each test, so busyPage has to be called inside a test.
  const doc = document as unknown as Record<string, unknown>;
  doc.body = body;
  doc.createElement = () => {
    const el = { className: '', style: { cssText: '' }, setAttribute() {}, remove: () => body.children.splice(body.children.indexOf(el), 1) };
    return el;
  };
  const events: string[] = [];
  let loads = 0;
  const deps: BusyDeps = {
    graceMs: 200,
    load: async () => {
      loads++;
      return {
        // As the indicator's module does: shown at once here, and taken down if the wait ended meanwhile.
        presentLoading: async (still, shown) => {
          const el = { dismiss: async () => void events.push('dismiss') } as unknown as HTMLIonLoadingElement;
          // Gives the port the element before it counts as presented, so that hideBusy has
          // something to dismiss.
          shown(el);
          events.push('present');
          // Covers a wait that ended while the code was loading: still() is then false, and the
          // indicator is taken down here.
          if (!still()) await el.dismiss();
        },
      };
    },
  };
  return { deps, events, loads: () => loads, covers: () => body.children.length };
}

describe('the busy indicator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('covers the page at once, and draws nor loads anything for an answer within its grace', async () => {
    const page = busyPage();
    const ui = ionicUi(lateBoxes().load, page.deps);
    ui.showBusy();
    expect(ui.isBusy()).toBe(true);
    expect(page.covers()).toBe(1);
    // 150 ms lies within the 200 ms grace. The further 1000 ms below go well past it, which shows
    // that hideBusy cancelled the timer and did not merely come first.
    await vi.advanceTimersByTimeAsync(150);
    ui.hideBusy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ui.isBusy()).toBe(false);
    expect(page.covers()).toBe(0);
    expect(page.loads()).toBe(0);
    expect(page.events).toEqual([]);
  });

  it('is drawn once the wait outlasts its grace, and goes with the answer', async () => {
    const page = busyPage();
    const ui = ionicUi(lateBoxes().load, page.deps);
    ui.showBusy();
    // Repeated calls are not counted up: they lead to one load and one indicator, and the single
    // hideBusy below ends the wait.
    ui.showBusy();
    await vi.advanceTimersByTimeAsync(199);
    expect(page.loads()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.events).toEqual(['present']);
    expect(page.loads()).toBe(1);
    ui.hideBusy();
    await flush();
    expect(page.events).toEqual(['present', 'dismiss']);
    expect(page.covers()).toBe(0);
  });

  it('a second wait starts its own grace: the timer of the first never draws it', async () => {
    const page = busyPage();
    const ui = ionicUi(lateBoxes().load, page.deps);
    ui.showBusy();
    await vi.advanceTimersByTimeAsync(150);
    ui.hideBusy();
    ui.showBusy();
    // At 250 ms overall the first wait's timer, due at 200, would already have fired. The second
    // wait began at 150, so its indicator is due at 350, which the next 100 ms reach.
    await vi.advanceTimersByTimeAsync(100);
    expect(page.loads()).toBe(0);
    expect(page.covers()).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(page.events).toEqual(['present']);
  });
});
