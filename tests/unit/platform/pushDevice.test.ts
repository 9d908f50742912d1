/*
 * Runs the push and device adapters down both branches, browser and phone, by mocking the native
 * check and the two Capacitor plugins. The hoisted phone object is the shared state: tests write
 * the answers the fake plugins give, and read back how often permission was asked and which
 * listeners remain. The browser half needs only a stubbed localStorage. The phone half resets
 * phone before each test, because the mocks live as long as the file does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../../../src/platform/device';
import { push } from '../../../src/platform/push';

type Emit = (event: string, data: unknown) => void;

// A phone for the native branch of the adapters: the page says "native" only while a test wants it.
const phone = vi.hoisted(() => ({
  native: false,
  /** What the device answers to the permission question. */
  permission: 'granted',
  /** The permission as it stands: "prompt" until the question is answered. */
  current: 'prompt',
  requested: 0,
  delivered: [] as unknown[],
  listeners: new Map<number, { event: string; fn: (data: unknown) => void }>(),
  onRegister: (() => {}) as (emit: Emit) => void,
}));

// Reads phone.native at each call rather than once at import, so a test can switch branches after
// the adapters are loaded.
vi.mock('../../../src/platform/native', () => ({ isNative: () => phone.native }));

vi.mock('@capacitor/push-notifications', () => {
  let next = 0;
  const emit: Emit = (event, data) => {
    // Loops over a copy, because a listener may remove itself or others from the map while it is
    // being called.
    for (const l of [...phone.listeners.values()]) if (l.event === event) l.fn(data);
  };
  return {
    PushNotifications: {
      checkPermissions: async () => ({ receive: phone.current }),
      requestPermissions: async () => {
        phone.requested++;
        // The answer becomes the standing permission, so a later check no longer says "prompt".
        phone.current = phone.permission;
        return { receive: phone.permission };
      },
      getDeliveredNotifications: async () => ({ notifications: phone.delivered }),
      addListener: async (event: string, fn: (data: unknown) => void) => {
        const id = next++;
        phone.listeners.set(id, { event, fn });
        // Removal goes by id, so two listeners for the same event can be dropped one at a time.
        return { remove: async () => void phone.listeners.delete(id) };
      },
      register: async () => {
        // Events come after the call, as on a phone.
        await Promise.resolve();
        // Inside an async function a throw from onRegister becomes a rejection of register(),
        // which is what the "register itself throws" row relies on.
        phone.onRegister(emit);
      },
    },
  };
});

vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => ({ platform: 'android' }),
    getId: async () => ({ identifier: 'hw-123' }),
  },
}));

/**
 * A Storage kept in a Map, so nothing outlasts the test. It has length and key() because a test
 * walks over the stored keys, and a missing entry reads as null, as in a browser.
 */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe('web push and device adapters', () => {
  beforeEach(() => vi.stubGlobal('localStorage', memoryStorage()));
  afterEach(() => vi.unstubAllGlobals());

  it('deliver a token and an id made once per browser, kept outside the app store', async () => {
    const token = await push().token();
    expect(token).toMatch(/^web-\S+$/);
    expect(await push().token()).toBe(token);
    const info = await device().info();
    expect(info.platform).toBe('web');
    expect((await device().info()).uuid).toBe(info.uuid);
    // slice(4) cuts off "web-" and leaves the id inside the token, which must not be the device's
    // uuid.
    expect(info.uuid).not.toBe(token!.slice(4));
    for (let i = 0; i < localStorage.length; i++) expect(localStorage.key(i)).toMatch(/^zaldora:/);
  });

  it('deliver the token asynchronously, never within the asking call', async () => {
    let delivered = false;
    const p = push().token().then(() => (delivered = true));
    // One microtask turn is enough for an already resolved token to run its then(); delivered
    // still being false shows that the token takes longer than that.
    await Promise.resolve();
    expect(delivered).toBe(false);
    await p;
    expect(delivered).toBe(true);
  });
});

describe('phone push and device adapters', () => {
  beforeEach(() => {
    phone.native = true;
    phone.listeners.clear();
    phone.permission = 'granted';
    phone.current = 'prompt';
    phone.requested = 0;
    phone.delivered = [];
    phone.onRegister = (emit) => emit('registration', { value: 'fcm-abc' });
  });
  afterEach(() => {
    phone.native = false;
    // The test with the silent push service fakes the clock and leaves it to this hook to restore
    // it, also when that test fails.
    vi.useRealTimers();
  });

  it('asks permission, registers and delivers the token once, then stops listening', async () => {
    expect(await push().token()).toBe('fcm-abc');
    expect(phone.requested).toBeGreaterThan(0);
    // The token may arrive just before the listeners are gone, so one more microtask turn is
    // allowed for their removal.
    await Promise.resolve();
    expect(phone.listeners.size).toBe(0);
  });

  it.each([
    ['permission is refused', () => void (phone.permission = 'denied')],
    ['registration fails', () => void (phone.onRegister = (emit) => emit('registrationError', { error: 'x' }))],
    ['register itself throws', () => void (phone.onRegister = () => { throw new Error('UNIMPLEMENTED'); })],
  ])('delivers no token when %s', async (_, arrange) => {
    // Runs after beforeEach, so it overrides the defaults of granted permission and a successful
    // registration.
    arrange();
    expect(await push().token()).toBeNull();
  });

  it('delivers no token when the push service stays silent, after its wait', async () => {
    vi.useFakeTimers();
    phone.onRegister = () => {};
    const token = push(1000).token();
    // The async form lets promises settle while the clock moves; the adapter awaits plugin calls,
    // which a purely synchronous advance would not let finish.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await token).toBeNull();
    expect(phone.listeners.size).toBe(0);
  });

  it('a late second event after the token changes nothing', async () => {
    // Both events are fired in one go, before code awaiting the token can run, so the second one
    // meets an adapter that has already had its answer.
    phone.onRegister = (emit) => {
      emit('registration', { value: 'first' });
      emit('registration', { value: 'second' });
    };
    expect(await push().token()).toBe('first');
  });

  it('asks the permission question once, only while it is unanswered, and shares a question in progress', async () => {
    const port = push();
    expect(await port.permission()).toBe('prompt');
    // Both calls start while the permission is still "prompt", yet requested ends at 1: whichever
    // comes second has to join the question already open.
    expect(await Promise.all([port.requestPermission(), port.token()])).toEqual(['granted', 'fcm-abc']);
    expect(phone.requested).toBe(1);
    expect(await port.requestPermission()).toBe('granted');
    expect(phone.requested).toBe(1);
    // Changes the standing permission without a question, as a user might in the phone's settings.
    // The port has to report "denied" from the check and leave requested at 1.
    phone.current = 'denied';
    expect(await port.requestPermission()).toBe('denied');
    expect(phone.requested).toBe(1);
  });

  it('hands over pushes that arrive in the app, taps on notifications, and what waits in the tray, data as text', async () => {
    const port = push();
    const got: unknown[] = [];
    const off = port.onReceived((n) => got.push(['received', n]));
    port.onTapped((n) => got.push(['tapped', n]));
    // Listeners are added asynchronously, so a full timer turn passes before the first event; one
    // fired earlier would find nobody listening.
    await new Promise((r) => setTimeout(r, 0));
    const emit = (event: string, data: unknown) => {
      for (const l of [...phone.listeners.values()]) if (l.event === event) l.fn(data);
    };
    // Data values end up as text: the number 3 arrives as '3', and the object under x is left out.
    emit('pushNotificationReceived', { title: 'Pesanan baru', body: 'A → B', data: { order_id: '7', screen: 'main.orderDetail', n: 3, x: {} } });
    // A tap that started the app carries the data alone.
    emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { order_id: '8' } } });
    // Drops the received listener, so the push titled "later" must not show up in got.
    off();
    emit('pushNotificationReceived', { title: 'later' });
    expect(got).toEqual([
      ['received', { title: 'Pesanan baru', body: 'A → B', data: { order_id: '7', screen: 'main.orderDetail', n: '3' } }],
      ['tapped', { title: '', body: '', data: { order_id: '8' } }],
    ]);
    phone.delivered = [{ title: 'Pesanan baru', body: '', data: { kind: 'new_order', order_id: '9' } }];
    expect(await port.delivered()).toEqual([{ title: 'Pesanan baru', body: '', data: { kind: 'new_order', order_id: '9' } }]);
  });

  it('reads the platform name and the unique id from the device', async () => {
    expect(await device().info()).toEqual({ platform: 'android', uuid: 'hw-123' });
  });
});
