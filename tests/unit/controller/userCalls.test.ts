/*
 * Runs a table of user actions through the same four tests. For each row, open builds the real
 * controller over fakes, lets its opening calls finish and fills the form. A test then holds the
 * row's path, starts the action and decides itself when the answer arrives, through answerAll.
 * Snapshots from seen, taken before and after, show what changed. The path must be held only after
 * open, or a call the screen makes at its start could be caught instead of the tap's.
 */
import { describe, expect, it, vi } from 'vitest';
import { fail, fakeContext, ok } from '../fakes';
import { stateByName, type StateName } from '../../../src/app/screens';
import { loadController, type Controller } from '../../../src/app/registry';
import type { Outcome } from '../../../src/services/http';

/**
 * Every call a user starts with a tap, over the one base rule (ScreenCtrl.run): a second tap while the
 * first is awaited sends nothing more, and an answer that comes after the screen was left changes nothing
 * (no move, no box, no toast, no page, no state or store change, no busy indicator); a failed call says
 * so once and changes nothing else. Each row's answer does change something while the screen is shown,
 * so "nothing changed" proves the rule.
 */

// The controllers are reached by their actions' names: a row names one, the table calls it.
type Ctrl = Controller & { state?: unknown } & Record<string, unknown>;

/**
 * A new row needs an answer that changes something seen records, or the first of the four tests
 * fails.
 */
interface Row {
  /** The tap, as a person would say it. */
  tap: string;
  screen: StateName;
  store?: Record<string, string>;
  /**
   * Given both to the navigator and to the controller's entry, so the two agree on what the screen
   * was opened with.
   */
  params?: Record<string, string>;
  /** The call the tap makes, held until the test answers it. */
  path: string;
  /** The form as the person filled it, and the answers of calls made before the held one. */
  fill?: (ctrl: Ctrl, f: ReturnType<typeof fakeContext>) => void;
  /**
   * The promise must settle once the held call is answered, because the tests await it before they
   * look at the result.
   */
  act: (ctrl: Ctrl) => Promise<unknown>;
  answer: Outcome;
}

/**
 * Values are text even where they look like numbers, since the store holds strings.
 */
const MITRA = { userid: '7', userrole: 'mitra', userroleid: '2', usercategoryid: '2' };
const SHIPPER = { userid: '3', userrole: 'member', userroleid: '3', usercategoryid: '1' };
const DRIVER = { userid: '9', userrole: 'supir', userroleid: '4', usercategoryid: '1' };
/**
 * The method is looked up when the tap happens and called with the controller as its "this", which
 * a bare reference to the method would lose. It passes no arguments, so actions that need one
 * write their own act.
 */
const call = (name: string) => (ctrl: Ctrl) => (ctrl[name] as () => Promise<unknown>).call(ctrl);
/**
 * Merges into the existing state object, so fields the row does not name keep the values the
 * controller gave them.
 */
const fillState = (values: Record<string, unknown>) => (ctrl: Ctrl) => void Object.assign(ctrl.state as object, values);

const ROWS: Row[] = [
  {
    tap: 'Masuk',
    screen: 'login',
    path: '/api/v1/login',
    fill: fillState({ email: 'budi@zaldora.test', password: 'demo1234' }),
    act: call('login'),
    answer: ok({ message: 'Success', user_id: 7, user_role: 'mitra', user_role_id: 2, user_category_id: 2, user_name: 'Budi' }),
  },
  {
    tap: 'Reset Password',
    screen: 'resetPassword',
    path: '/api/v1/resetPassword',
    fill: fillState({ email: 'budi@zaldora.test' }),
    act: call('requestResetPass'),
    answer: ok({ message: 'Terkirim', memberFound: true }),
  },
  {
    tap: 'the shipper’s "Batalkan Pesanan"',
    screen: 'tabm.cancel',
    store: { ...SHIPPER, order_id: '11', status_order: 'NEW' },
    path: '/api/v1/order/cancel',
    act: (ctrl) => (ctrl.doCancel as (r: string) => Promise<void>).call(ctrl, 'Batal'),
    answer: ok({ status: 'Sukses', message: 'ok', refund: 1, compliment: 0 }),
  },
  {
    tap: 'the partner’s bid',
    screen: 'main.bidOrder',
    store: { ...MITRA, order_id: '201' },
    params: { id: '201' },
    path: '/api/v1/order/bid',
    act: call('bidOrder'),
    answer: ok({ flag: 'success', message: 'Berhasil' }),
  },
  {
    tap: 'the partner’s cancel',
    screen: 'main.cancelOrder',
    store: { ...MITRA, order_id: '201' },
    params: { id: '201' },
    path: '/api/v1/order/cancelByMitra',
    act: (ctrl) => (ctrl.doCancelOrder as (r: string) => Promise<void>).call(ctrl, 'Alasan'),
    answer: ok({ status: 'Sukses', message: 'OK', penalty: 0 }),
  },
  {
    tap: 'the driver’s "Konfirmasi"',
    screen: 'tabs.confirmation',
    store: { ...DRIVER, order_id: '201' },
    params: { id: '201' },
    path: '/api/v1/order/status/validate',
    // The fields sit one level down, in state.form. Using fillState with a form member would
    // replace the whole object and drop its other fields.
    fill: (ctrl) => void Object.assign((ctrl.state as { form: object }).form, { status: 'Muat', code: '123456' }),
    act: call('validate'),
    answer: ok({ flag: 'success', message: 'OK' }),
  },
  {
    tap: 'the upload of a delivery order',
    screen: 'main.uploadDeliveryOrder',
    store: { ...MITRA, orderid: '201' },
    params: { id: '201' },
    path: '/api/v1/upload_surat_jalan',
    fill: fillState({ file: new File(['%PDF-1.4'], 'surat jalan.pdf', { type: 'application/pdf' }) }),
    act: call('doUploadDeliveryOrder'),
    answer: ok({ status: 'success', message: 'Terunggah' }),
  },
  {
    tap: 'saving an edited profile field',
    screen: 'main.editAccount',
    store: { ...MITRA, key: 'name' },
    path: '/api/v1/profile/edit',
    fill: fillState({ value: 'Baru' }),
    act: call('save'),
    answer: ok({ message: 'ok' }),
  },
  {
    tap: 'saving a new password',
    screen: 'tabm.changePassword',
    store: SHIPPER,
    path: '/api/v1/profile/changepassword',
    fill: fillState({ newpassword: 'rahasia1', confirmpassword: 'rahasia1' }),
    act: call('save'),
    answer: ok({ flag: 'sukses', message: 'Password diubah' }),
  },
  {
    tap: 'uploading a profile picture',
    screen: 'tabm.changeProfilePicture',
    store: SHIPPER,
    path: '/api/v1/upload',
    fill: fillState({ file: new File(['x'], 'a.png', { type: 'image/png' }) }),
    act: call('upload'),
    answer: ok({ flag: 'success', message: 'Foto diubah' }),
  },
  {
    tap: 'the profile’s "Top Up"',
    screen: 'tabm.account',
    store: SHIPPER,
    path: '/api/v1/profile/topup/getURL',
    act: call('topUp'),
    answer: ok({ topup_url: '/api/v1/profile/topup' }),
  },
  {
    tap: 'the home’s "TOP UP"',
    screen: 'tabm.dash',
    store: SHIPPER,
    path: '/api/v1/profile/topup/getURL',
    act: call('get_topup'),
    answer: ok({ topup_url: '/api/v1/profile/topup' }),
  },
  {
    tap: 'the home’s balance refresh',
    screen: 'tabm.dash',
    store: SHIPPER,
    path: '/api/v1/profile',
    act: call('refreshSaldo'),
    answer: ok({ data_member: [{ saldo: 999 }] }),
  },
  {
    tap: 'sending a help message',
    screen: 'tabm.help',
    store: SHIPPER,
    path: '/api/v1/message',
    fill: fillState({ message: 'Tolong' }),
    act: call('send'),
    answer: ok({ message: 'Terkirim' }),
  },
  {
    tap: 'saving a new vehicle',
    screen: 'main.addkendaraan',
    store: MITRA,
    path: '/api/v1/addkendaraan',
    act: call('save'),
    answer: ok({ flag: 'sukses', message: 'Tersimpan' }),
  },
  {
    tap: 'saving a new driver',
    screen: 'main.addsupir',
    store: MITRA,
    path: '/api/v1/addsupir',
    act: call('save'),
    answer: ok({ flag: 'sukses', message: 'Tersimpan' }),
  },
  {
    tap: 'saving an edited vehicle field',
    screen: 'main.editKendaraan',
    store: { ...MITRA, key: 'no_mesin' },
    params: { id: '5' },
    path: '/api/v1/datakendaraan/detailkendaraan/edit',
    fill: fillState({ value: '4D34T0000' }),
    act: call('save'),
    answer: ok({ message: 'ok' }),
  },
  {
    tap: 'saving an edited driver field',
    screen: 'main.editSupir',
    store: { ...MITRA, key: 'name' },
    params: { id: '6' },
    path: '/api/v1/datasupir/detailsupir/edit',
    fill: fillState({ value: 'Joko' }),
    act: call('save'),
    answer: ok({ message: 'ok' }),
  },
];

/**
 * Brings a row's screen to the point where a person could tap. The order matters: the store is
 * filled before the controller is built, and the form is filled last.
 */
async function open(row: Row) {
  const f = fakeContext({ store: row.store ?? {} });
  const state = stateByName(row.screen)!;
  // Moves the navigator to the row's screen first, so that a later move away shows up as a changed
  // state name.
  f.nav.go(row.screen as never, row.params as never);
  const Cls = (await loadController(state.ctrl!, state.layout))!;
  const ctrl = new Cls(f.ctx, { key: 1, state, params: row.params ?? {} }) as Ctrl;
  ctrl.start?.();
  // Whatever the screen asks by itself at its start has been answered (unscripted: failed, silently).
  await ctrl.firstData;
  await vi.waitFor(() => expect(f.http.held).toEqual([]));
  // Filled only after the first data has arrived, so a late opening answer cannot overwrite what
  // the person typed.
  row.fill?.(ctrl, f);
  return { f, ctrl };
}

/** What a person could notice, or what a later screen would read. */
function seen(f: ReturnType<typeof fakeContext>, ctrl: Ctrl) {
  // Everything is copied, counted or turned into text, because the lists, the state and the store
  // are live objects. Kept by reference, a "before" snapshot would change along with them and
  // equal the "after" one. A controller without state gives undefined here, which still compares
  // equal.
  return {
    screen: f.nav.stateName,
    alerts: f.ui.alerts.length,
    toasts: [...f.ui.toasts],
    pages: f.browser.pages.length,
    restarts: f.lifecycle.restart.mock.calls.length,
    busy: f.ui.isBusy(),
    state: JSON.stringify(ctrl.state),
    store: JSON.stringify(f.backend.data),
  };
}

/** Answers every held call (the first tap's, and any a faulty second tap would have sent). */
async function answerAll(f: ReturnType<typeof fakeContext>, answer: Outcome, pending: Promise<unknown>[]) {
  for (let i = 0; i < f.http.held.length; i++) f.http.held[i].resolve(answer);
  // Waits for the whole action, including what it does after the answer, so the snapshot that
  // follows is not taken too early.
  await Promise.all(pending);
}

describe.each(ROWS.map((r) => [r.tap, r] as const))('%s', (_tap, row) => {
  it('its answer changes what is shown (so the rows below prove something)', async () => {
    const { f, ctrl } = await open(row);
    const before = seen(f, ctrl);
    // The screen may already have called this path at its start, so the tests count from here and
    // expect one more.
    const asked = f.http.to(row.path).length;
    f.http.hold(row.path);
    const tap = row.act(ctrl);
    // The action may await something else before it sends, so the test waits for the request
    // instead of expecting it at once.
    await vi.waitFor(() => expect(f.http.to(row.path)).toHaveLength(asked + 1));
    await answerAll(f, row.answer, [tap]);
    const after = seen(f, ctrl);
    // The busy flag is set to the same value on both sides, so a changed indicator alone does not
    // count as a visible change.
    expect({ ...after, busy: false }).not.toEqual({ ...before, busy: false });
    expect(after.busy).toBe(false);
  });

  it('a second tap while the first is awaited sends nothing more', async () => {
    const { f, ctrl } = await open(row);
    const asked = f.http.to(row.path).length;
    f.http.hold(row.path);
    const first = row.act(ctrl);
    await vi.waitFor(() => expect(f.http.to(row.path)).toHaveLength(asked + 1));
    // Counts requests to every path, so a second tap that called something else would be noticed
    // too.
    const sent = f.http.sent.length;
    // A refused tap returns at once, while the first is still awaited.
    await row.act(ctrl);
    // If the second tap had sent a call to the held path and waited for it, the await above would
    // never return and the test would time out.
    expect(f.http.sent).toHaveLength(sent);
    await answerAll(f, row.answer, [first]);
    // Checked again after the answer, in case the second tap was only postponed until the first
    // had finished.
    expect(f.http.to(row.path)).toHaveLength(asked + 1);
    expect(f.ui.isBusy()).toBe(false);
  });

  it('an answer after the screen was left changes nothing', async () => {
    const { f, ctrl } = await open(row);
    const asked = f.http.to(row.path).length;
    f.http.hold(row.path);
    const tap = row.act(ctrl);
    await vi.waitFor(() => expect(f.http.to(row.path)).toHaveLength(asked + 1));
    // Taken while the call is pending, so what the tap itself changed belongs to the starting
    // point and only the effects of the late answer are compared.
    const before = seen(f, ctrl);
    const sent = f.http.sent.length;
    // Must come before the answer is released, or the action would finish on a screen that is
    // still shown.
    ctrl.stop?.();
    await answerAll(f, row.answer, [tap]);
    // Busy is expected to be false even if it was true in the snapshot: leaving the screen must
    // not strand the indicator.
    expect(seen(f, ctrl)).toEqual({ ...before, busy: false });
    expect(f.http.sent).toHaveLength(sent);
  });

  it('a failed call says so once and leaves the screen, and what was typed, as it was', async () => {
    const { f, ctrl } = await open(row);
    // Taken before the tap, unlike in the test above, so anything the action changes while it
    // waits must be put back after the failure.
    const before = seen(f, ctrl);
    const asked = f.http.to(row.path).length;
    f.http.hold(row.path);
    const tap = row.act(ctrl);
    await vi.waitFor(() => expect(f.http.to(row.path)).toHaveLength(asked + 1));
    await answerAll(f, fail(), [tap]);
    // Exactly one toast is added, with the text the fake's connectionFailed pushes. A second
    // message, an alert box or a cleared field would break the equality.
    expect(seen(f, ctrl)).toEqual({ ...before, toasts: [...before.toasts, 'Gagal terhubung ke server. Periksa koneksi internet Anda.'] });
  });
});
