/*
 * Drives startServiceWorker() with a fake page whose browser events are fired by hand. The start
 * is awaited first, because fire() and takenOver() reach only handlers that are already attached.
 * Two facts then decide the outcome: a touch by the user holds back the take-over message, and a
 * page that no worker controlled at the start is not reloaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { startServiceWorker, type WorkerPage } from '../../../src/platform/serviceWorker';

type Handler = (event: { sw?: { postMessage(m: unknown): void } }) => void;

/** A page with a fake workbox-window: events are fired by the test. */
function fakePage(over: Partial<WorkerPage> = {}) {
  const handlers = new Map<string, Handler[]>();
  const posted: unknown[] = [];
  // Holds the callback the code under test hands over; until then it is null, and touch() does
  // nothing.
  let input: (() => void) | null = null;
  let controllerChange: (() => void) | null = null;
  const wb = {
    addEventListener: vi.fn((type: string, h: Handler) => void handlers.set(type, [...(handlers.get(type) ?? []), h])),
    register: vi.fn(async () => undefined),
  };
  const page: WorkerPage = {
    native: false,
    supported: true,
    workbox: vi.fn(async () => wb as never),
    reload: vi.fn(),
    onFirstInput: (cb) => void (input = cb),
    controlled: () => true,
    onControllerChange: (cb) => void (controllerChange = cb),
    ...over,
  };
  // Each event carries an sw whose postMessage() writes to posted, so a test can read what the
  // waiting worker was told. A type without handlers is passed over.
  const fire = (type: string) => handlers.get(type)?.forEach((h) => h({ sw: { postMessage: (m) => void posted.push(m) } }));
  return { page, wb, posted, fire, touch: () => input?.(), takenOver: () => controllerChange?.() };
}

describe('the web build service worker', () => {
  it.each([
    ['the phone shell', { native: true }],
    ['a browser without service workers', { supported: false }],
  ])('is never registered in %s, nor its code loaded', async (_name, over) => {
    const f = fakePage(over);
    await startServiceWorker(f.page);
    expect(f.page.workbox).not.toHaveBeenCalled();
  });

  it('asks a waiting new build to take over on an untouched page, and reloads once it has', async () => {
    const f = fakePage();
    await startServiceWorker(f.page);
    expect(f.wb.register).toHaveBeenCalledOnce();
    f.fire('waiting');
    expect(f.posted).toEqual([{ type: 'TAKE_OVER' }]);
    // Sending the message is not enough for a reload: the old worker is still in control until the
    // controller changes.
    expect(f.page.reload).not.toHaveBeenCalled();
    f.takenOver();
    // A second change of controller must not cause a second reload.
    f.takenOver();
    expect(f.page.reload).toHaveBeenCalledOnce();
  });

  it('leaves the new build waiting once the user has tapped or typed: nothing of theirs is reloaded away', async () => {
    const f = fakePage();
    await startServiceWorker(f.page);
    f.touch();
    f.fire('waiting');
    expect(f.posted).toEqual([]);
    expect(f.page.reload).not.toHaveBeenCalled();
  });

  it('reloads a page the old worker served whenever a new one takes it over, asked by this page or not', async () => {
    const f = fakePage();
    await startServiceWorker(f.page);
    // The touch only stops this page from asking; once a new worker has taken over, the page is
    // reloaded all the same.
    f.touch();
    f.takenOver();
    expect(f.page.reload).toHaveBeenCalledOnce();
  });

  it('never reloads a first visit, which no worker served, when its worker starts', async () => {
    // With no controller at the start, the later change is just the first worker taking charge, so
    // the page has nothing old to replace.
    const f = fakePage({ controlled: () => false });
    await startServiceWorker(f.page);
    f.takenOver();
    expect(f.page.reload).not.toHaveBeenCalled();
  });

  it('keeps the app running when the registration fails', async () => {
    const f = fakePage();
    f.wb.register.mockRejectedValueOnce(new Error('insecure origin'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A failed registration ends in a warning and a resolved promise, so a caller that awaits the
    // start is not stopped by it.
    await expect(startServiceWorker(f.page)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
