/*
 * Tests sign-up from the form to the finished registration. A form stores its values, asks for an
 * SMS code and moves on; the verification screen then checks the code and, if it is accepted,
 * registers from the stored values. The password is the exception: it is kept in memory in
 * f.registration and does not survive a restart. The stored request_id ties a code to its check,
 * so several tests settle which answer may write it. Held requests let a test choose the order of
 * the answers.
 */
import { describe, expect, it, vi } from 'vitest';
import SignupCtrl from '../../../src/controller/SignupCtrl';
import type Member from '../../../src/controller/signup/Member';
import type Mitra from '../../../src/controller/signup/Mitra';
import type Verify from '../../../src/controller/signup/Verify';
import { START_AGAIN } from '../../../src/controller/signup/Verify';
import { INCOMPLETE } from '../../../src/controller/signup/form';
import { typeChoices } from '../../../src/controller/signup/rules';
import { fakeContext, fail, flush, ok } from '../fakes';

const REQUEST = '/api/v1/sms/verify/request';
const CHECK = '/api/v1/sms/verify/check';
const MEMBER = '/api/v1/register/member';
const MITRA = '/api/v1/register/mitra';
const TYPES = '/api/v1/vehicle-type';

type F = ReturnType<typeof fakeContext>;

/** Enters a screen by its address, as the app does, and builds its controller through the selector. */
function enter<T>(f: F, url: string): T {
  f.nav.goUrl(url);
  // The address must be entered first, as the selector picks the class from the current entry. T
  // is just a promise to the type checker: a wrong T would not be noticed here at run time.
  const ctrl = new SignupCtrl(f.ctx, f.nav.current!) as unknown as T & { start(): void };
  ctrl.start();
  return ctrl;
}

/**
 * A complete form. Each refusal case lays one change over it, so exactly one field is the cause of
 * the refusal.
 */
const fullMember = { email: 'sari.dewi@contoh.id', password: 'rahasia123', name: 'Sari Dewi', phone: '081377712345' };
const fullMitra = { name: 'Rudi Hartono', category: 'Truck', idcard: '3273012505800003', email: 'rudi@logistik.co.id', phone: '082245556677' };

describe('sign-up forms', () => {
  it.each([
    ['member', { email: 'sari.dewi@' }],
    ['member', { email: 'sari dewi@contoh.id' }],
    // Filled in, then emptied again.
    ['member', { password: '' }],
    ['member', { name: undefined }],
    ['member', { phone: '' }],
    ['mitra', { phone: '' }],
    ['mitra', { email: 'rudi.logistik.co.id' }],
    ['mitra', { category: '' }],
    ['mitra', { name: '' }],
    ['mitra', { idcard: undefined }],
  ] as const)('a %s form with %j is refused, its values kept', (kind, change) => {
    const f = fakeContext();
    const ctrl = enter<Member | Mitra>(f, kind === 'member' ? '/signup/member' : '/signup/mitra');
    // Object.assign copies undefined too, so { name: undefined } wipes the filled-in name and acts
    // like a field never touched.
    Object.assign(ctrl.state.form, kind === 'member' ? fullMember : fullMitra, change);
    ctrl.register();
    expect(f.ui.alerts).toEqual([{ title: 'Gagal', message: INCOMPLETE, button: 'OK' }]);
    expect(f.http.to(REQUEST)).toEqual([]);
    expect(f.nav.stateName).toBe(kind === 'member' ? 'signupMember' : 'signupMitra');
    // Stored before the test, whatever its outcome; an untouched field as the empty text.
    expect(f.store.get('data')).toBe(kind);
    expect(f.store.get('email')).toBe(ctrl.state.form.email ?? '');
    expect(f.store.get('name')).toBe(ctrl.state.form.name ?? '');
  });

  it('keeps a complete shipper form, the password in memory only, and asks for the code without waiting', async () => {
    const f = fakeContext({ store: { fcm_token: 'push-1' } });
    const ctrl = enter<Member>(f, '/signup/member');
    Object.assign(ctrl.state.form, fullMember);
    // With the answer held back, the move to verifyAccount below shows that register() does not
    // wait for it.
    f.http.hold(REQUEST);
    ctrl.register();
    expect(f.nav.stateName).toBe('verifyAccount');
    expect(f.ui.busyShown()).toBe(0);
    // The number goes out with its leading 0 replaced by 62: 081377712345 becomes 6281377712345.
    // The store keeps it as typed.
    expect(f.http.to(REQUEST).map((r) => r.body)).toEqual([{ phone: '6281377712345' }]);
    // The push token from before stays beside the form values, and the untouched company and
    // kodeRef are stored as empty texts.
    expect(f.backend.data).toEqual({
      fcm_token: 'push-1', data: 'member', email: 'sari.dewi@contoh.id', name: 'Sari Dewi', phone: '081377712345', company: '', kodeRef: '',
    });
    // Searching the whole store as one text would find the password under whatever key it was
    // kept.
    expect(JSON.stringify(f.backend.data)).not.toContain('rahasia123');
    expect(f.registration.password).toBe('rahasia123');
    // A second tap on its way out sends no second code.
    ctrl.register();
    expect(f.http.to(REQUEST)).toHaveLength(1);
    // The answer comes after the form is gone and leaves its request id.
    ctrl.stop();
    // Status '3' with an error text opens no box, because the form has been left; the request id
    // is still needed by the next screen and is kept.
    f.http.held[0].resolve(ok({ data: { request_id: 'req-1', status: '3', error_text: 'x' } }));
    await vi.waitFor(() => expect(f.store.get('request_id')).toBe('req-1'));
    expect(f.ui.alerts).toEqual([]);
  });

  it('keeps the partner form with the types in the order ticked, and only those of the category shown', async () => {
    const f = fakeContext();
    f.http.answer(TYPES, (req) => ok({
      data: (req.body as { armada: string }).armada === 'Truck'
        ? [{ tipe_kendaraan: 'Pick Up', armada: 'Truck' }, { tipe_kendaraan: 'Engkel Box', armada: 'Truck' }, { tipe_kendaraan: 'Fuso Bak', armada: 'Truck' }]
        : [{ tipe_kendaraan: 'Elf Long', armada: 'Bus', seat: 15 }],
    }));
    const ctrl = enter<Mitra>(f, '/signup/mitra');
    Object.assign(ctrl.state.form, fullMitra, { category: 'Bus' });
    await ctrl.ChangeCategoryLoadVehicleType();
    // Ticked under Bus so that the switch to Truck has a selection to clear; otherwise a bus type
    // could be stored with the category Truck.
    ctrl.getValue('Elf Long', true);
    ctrl.state.form.category = 'Truck';
    await ctrl.ChangeCategoryLoadVehicleType();
    expect(ctrl.state.types.map((t) => t.name)).toEqual(['Pick Up', 'Engkel Box', 'Fuso Bak']);
    expect(ctrl.state.selection).toEqual([]);
    ctrl.getValue('Fuso Bak', true);
    ctrl.getValue('Pick Up', true);
    ctrl.getValue('Engkel Box', true);
    // Three types were ticked and the first is taken back, which leaves 'Pick Up' and 'Engkel Box'
    // in the order of their ticks.
    ctrl.getValue('Fuso Bak', false);
    ctrl.register();
    // This is the complete list of requests, so entering the form loads no types by itself: each
    // load came from a change of category.
    expect(f.http.sent.map((r) => r.body)).toEqual([{ armada: 'Bus' }, { armada: 'Truck' }, { phone: '6282245556677' }]);
    expect(f.store.snapshot()).toEqual({
      data: 'mitra', name: 'Rudi Hartono', category: 'Truck', vehicleType: 'Pick Up,Engkel Box', idcard: '3273012505800003',
      email: 'rudi@logistik.co.id', phone: '082245556677', company: '', address: '',
    });
    expect(f.nav.stateName).toBe('verifyAccount');
  });

  it('ticks with no ticked state given toggle, and no type ticked stores the empty text', () => {
    const f = fakeContext();
    const ctrl = enter<Mitra>(f, '/signup/mitra');
    ctrl.getValue('Pick Up');
    ctrl.getValue('Fuso Bak');
    // Without a second argument the call flips the current state, so this second 'Pick Up' takes
    // the first one back.
    ctrl.getValue('Pick Up');
    expect(ctrl.state.selection).toEqual(['Fuso Bak']);
    ctrl.getValue('Fuso Bak');
    Object.assign(ctrl.state.form, fullMitra);
    ctrl.register();
    expect(f.store.get('vehicleType')).toBe('');
  });

  it('"Pilih" asks with the empty class; a failed load offers to try again, a stale one is dropped', async () => {
    const f = fakeContext();
    const ctrl = enter<Mitra>(f, '/signup/mitra');
    f.http.once(TYPES, fail());
    ctrl.state.form.category = 'Towing';
    await ctrl.ChangeCategoryLoadVehicleType();
    // The failure must also end typesLoading, or the form would seem to load for ever.
    expect(ctrl.state).toMatchObject({ typesFailed: true, typesLoading: false, types: [] });
    expect(f.ui.toasts).toHaveLength(1);
    f.http.hold(TYPES);
    const towing = ctrl.ChangeCategoryLoadVehicleType();
    ctrl.state.form.category = '';
    const none = ctrl.ChangeCategoryLoadVehicleType();
    expect(f.http.to(TYPES).map((r) => r.body)).toEqual([{ armada: 'Towing' }, { armada: 'Towing' }, { armada: '' }]);
    // held starts at the hold() call, so held[0] is the repeated Towing request and held[1] the
    // one with the empty class. The newer is answered first; the Towing list coming after it must
    // not fill types for a category no longer chosen.
    f.http.held[1].resolve(ok({ data: [] }));
    f.http.held[0].resolve(ok({ data: [{ tipe_kendaraan: 'Towing Mobil', armada: 'Towing', berat: '3 Ton' }] }));
    await Promise.all([towing, none]);
    expect(ctrl.state).toMatchObject({ typesFailed: false, typesLoading: false, types: [] });
  });

  it('labels the tick boxes by class: trucks, then tow trucks with weight, then buses with seats', () => {
    // Class comes before input order, but within a class the input order stays: 59 seats before
    // 15. The item of the class 'Laut' and the one without tipe_kendaraan are left out, and a
    // truck's weight is not shown.
    expect(
      typeChoices([
        { tipe_kendaraan: 'Bus Besar', armada: 'Bus', seat: 59 },
        { tipe_kendaraan: 'Towing Mobil', armada: 'Towing', berat: '3 Ton' },
        { tipe_kendaraan: 'Pick Up', armada: 'Truck', berat: '1 Ton' },
        { tipe_kendaraan: 'Kapal', armada: 'Laut' },
        { tipe_kendaraan: 'Elf Long', armada: 'Bus', seat: 15 },
        { armada: 'Truck' },
      ]).map((c) => c.label),
    ).toEqual(['Pick Up', 'Towing Mobil (3 Ton)', 'Bus Besar (59 seat)', 'Elf Long (15 seat)']);
  });
});

/**
 * request_id, fcm_token, platform and uuid lie in the store beside the form values; the expected
 * registration body further down shows that they are not sent along.
 */
const pendingMember = { data: 'member', email: 'sari.dewi@contoh.id', name: 'Sari Dewi', phone: '081377712345', company: '', kodeRef: '', request_id: 'req-1', fcm_token: 'push-1', platform: 'android', uuid: 'u-1' };
const pendingMitra = { data: 'mitra', name: 'Rudi', category: 'Truck', vehicleType: 'Pick Up,Fuso Bak', idcard: '3273012505800003', email: 'rudi@logistik.co.id', phone: '082245556677', company: 'PT L', address: 'Jl. A', request_id: 'req-9' };

function verifyScreen(store: Record<string, string>, password?: string) {
  const f = fakeContext({ store });
  // Puts the password where the form would have left it. Called without one, the screen is in the
  // state after a restart: the stored values are there, the password is not.
  f.registration.hold(password);
  // A visit to the form first leaves a page to go back to, so the later check that canGoBack is
  // false has something to disprove.
  f.nav.goUrl('/signup/member');
  const ctrl = enter<Verify>(f, '/signup/verify');
  return { ...f, ctrl };
}

/**
 * status is unknown so that a case can pass it as a number or as a text.
 */
const checked = (status: unknown, event = 'ev-1') => ok({ data: { request_id: 'req-1', event_id: event, status } });

describe('verification', () => {
  it('asks for a code before checking anything', async () => {
    const f = verifyScreen(pendingMember, 'rahasia123');
    f.ctrl.state.code = '';
    await f.ctrl.verify();
    expect(f.ui.alerts).toEqual([{ title: 'Gagal', message: 'Mohon masukkan kode ZAL-VERIFY', button: 'OK' }]);
    // Also shows that entering this screen sends no request of its own.
    expect(f.http.sent).toEqual([]);
  });

  it('says a wrong code is wrong and sends no registration', async () => {
    const f = verifyScreen(pendingMember, 'rahasia123');
    f.http.answer(CHECK, checked(16, 'ev-x'));
    f.ctrl.state.code = '111111';
    await f.ctrl.verify();
    expect(f.http.to(CHECK).map((r) => r.body)).toEqual([{ request_id: 'req-1', code: '111111' }]);
    expect(f.ui.alerts).toEqual([{ title: 'Gagal', message: 'Kode Verifikasi yang Anda masukkan salah.', button: 'OK' }]);
    expect(f.http.to(MEMBER)).toEqual([]);
    // The event id is stored for a refused code as well, not just after a successful check.
    expect(f.store.get('event_id')).toBe('ev-x');
    expect(f.ui.isBusy()).toBe(false);
  });

  it.each([[0], ['0']])('registers a shipper after status %j; success empties the whole store and forgets the password', async (status) => {
    const f = verifyScreen(pendingMember, 'rahasia123');
    f.http.answer(CHECK, checked(status));
    f.http.answer(MEMBER, ok({ flag: 'Success', message: 'Pendaftaran berhasil.' }));
    f.ctrl.state.code = '123456';
    await f.ctrl.verify();
    // The stored values and the password from memory come together in this one body.
    expect(f.http.to(MEMBER).map((r) => r.body)).toEqual([
      { email: 'sari.dewi@contoh.id', password: 'rahasia123', name: 'Sari Dewi', phone: '081377712345', company: '', kodeRef: '' },
    ]);
    expect(f.ui.alerts).toEqual([{ title: 'Sukses', message: 'Pendaftaran berhasil.', button: 'OK' }]);
    // The push token, platform and uuid go as well, since the clearing is not limited to the
    // sign-up's own keys. The backend is checked next, so nothing may stay behind the store.
    expect(f.store.keys()).toEqual([]);
    expect(f.backend.data).toEqual({});
    expect(f.registration.password).toBeUndefined();
    expect(f.nav.stateName).toBe('landing');
    expect(f.nav.view.canGoBack).toBe(false);
    expect(f.ui.busyShown()).toBe(1);
  });

  it('registers a partner with the pending values as text', async () => {
    const f = verifyScreen(pendingMitra);
    f.http.answer(CHECK, checked(0));
    f.http.answer(MITRA, ok({ flag: 'Success', message: 'ok' }));
    f.ctrl.state.code = '123456';
    await f.ctrl.verify();
    // The types go out as the comma-joined text from the store, not as a list, and a partner's
    // body has no password.
    expect(f.http.to(MITRA).map((r) => r.body)).toEqual([
      { name: 'Rudi', category: 'Truck', vehicleType: 'Pick Up,Fuso Bak', idcard: '3273012505800003', email: 'rudi@logistik.co.id', phone: '082245556677', company: 'PT L', address: 'Jl. A' },
    ]);
    expect(f.http.to(MEMBER)).toEqual([]);
  });

  it('stays with the pending registration on "Fail", and reacts to no other word', async () => {
    const f = verifyScreen(pendingMember, 'rahasia123');
    f.http.answer(CHECK, checked(0));
    f.http.once(MEMBER, ok({ flag: 'Fail', message: 'Email sudah terdaftar.' }));
    f.http.once(MEMBER, ok({ flag: 'success', message: 'lower case' }));
    f.ctrl.state.code = '123456';
    await f.ctrl.verify();
    // The second round gets 'success' in lower case. It matches neither 'Success' nor 'Fail', so
    // no second box opens and the pending values stay.
    await f.ctrl.verify();
    expect(f.ui.alerts).toEqual([{ title: 'Gagal', message: 'Email sudah terdaftar.', button: 'OK' }]);
    expect(f.nav.stateName).toBe('verifyAccount');
    expect(f.store.get('email')).toBe('sari.dewi@contoh.id');
    expect(f.registration.password).toBe('rahasia123');
  });

  it('after a restart a shipper is sent back to the form before any code is spent', async () => {
    const f = verifyScreen(pendingMember);
    f.ctrl.state.code = '123456';
    // The missing password is noticed before the check is sent. Otherwise a valid code would be
    // used up for a registration that could not be completed. A partner is not stopped by this, as
    // the test above registers one without a password.
    await f.ctrl.verify();
    expect(f.http.sent).toEqual([]);
    expect(f.ui.alerts).toEqual([{ title: 'Gagal', message: START_AGAIN, button: 'OK' }]);
    expect(f.nav.stateName).toBe('signupMember');
  });

  it('sends nothing for a second tap while waiting, and nothing happens for an answer after leaving', async () => {
    const f = verifyScreen(pendingMember, 'rahasia123');
    f.http.hold(CHECK);
    f.ctrl.state.code = '123456';
    const first = f.ctrl.verify();
    void f.ctrl.verify();
    expect(f.http.to(CHECK)).toHaveLength(1);
    f.ctrl.stop();
    expect(f.ui.isBusy()).toBe(false);
    // The code is accepted, yet the registration must not follow: the second step depends on the
    // screen still being open, not just on the answer to the first.
    f.http.held[0].resolve(checked(0));
    await first;
    expect(f.http.to(MEMBER)).toEqual([]);
    expect(f.ui.alerts).toEqual([]);
  });

  it('sends nothing for a tap while the registration is on its way', async () => {
    const f = verifyScreen(pendingMember, 'rahasia123');
    f.http.answer(CHECK, checked(0));
    f.http.hold(MEMBER);
    f.ctrl.state.code = '123456';
    void f.ctrl.verify();
    // The check is answered at once and the registration is held, so this wait places the next tap
    // inside the second step.
    await vi.waitFor(() => expect(f.http.to(MEMBER)).toHaveLength(1));
    // The indicator covers the check but not the registration, so it can't be what blocks a second
    // tap here.
    expect(f.ui.isBusy()).toBe(false);
    await f.ctrl.verify();
    expect(f.http.to(CHECK)).toHaveLength(1);
  });
});

describe('resend', () => {
  it.each([
    [{ request_id: 'req-2', status: 0 }, { title: 'Sukses', message: 'Request permintaan kode baru berhasil.', button: 'OK' }],
    [{ request_id: 'req-2', status: 10, error_text: 'Tunggu 60 detik sebelum meminta kode baru.' }, { title: 'Error', message: 'Tunggu 60 detik sebelum meminta kode baru.', button: 'OK' }],
  ])('replaces the request id whatever the status (%j)', async (data, box) => {
    const f = verifyScreen(pendingMember, 'rahasia123');
    f.http.answer(REQUEST, ok({ data }));
    await f.ctrl.resend_code();
    expect(f.http.to(REQUEST).map((r) => r.body)).toEqual([{ phone: '6281377712345' }]);
    expect(f.store.get('request_id')).toBe('req-2');
    // Status 0 gives a fixed success text, while status 10 shows the error_text sent by the server
    // under the title 'Error'.
    expect(f.ui.alerts).toEqual([box]);
    expect(f.ui.busyShown()).toBe(1);
    expect(f.ui.isBusy()).toBe(false);
  });

  it('a code asked at sign-up and answered after a resend does not replace the newer id', async () => {
    const f = fakeContext();
    const form = enter<Member>(f, '/signup/member');
    Object.assign(form.state.form, fullMember);
    f.http.hold(REQUEST);
    form.register();
    form.stop();
    const verify = enter<Verify>(f, '/signup/verify');
    const resent = verify.resend_code();
    // held[0] was sent by the form and held[1] by the verification screen. They come from
    // different controllers, so the rule that the newer request wins has to hold across screens.
    f.http.held[1].resolve(ok({ data: { request_id: 'req-new', status: 0 } }));
    await resent;
    f.http.held[0].resolve(ok({ data: { request_id: 'req-old', status: 0 } }));
    // The dropped answer leaves no sign to wait for: let its handling run out.
    await flush();
    expect(f.store.get('request_id')).toBe('req-new');
  });

  it('a second tap while the first is awaited sends nothing and keeps the id of the code that was sent', async () => {
    const f = verifyScreen(pendingMember, 'rahasia123');
    f.http.hold(REQUEST);
    const first = f.ctrl.resend_code();
    // Awaiting the refused tap while the first is still held shows that it returns by itself.
    await f.ctrl.resend_code();
    expect(f.http.to(REQUEST)).toHaveLength(1);
    f.http.held[0].resolve(ok({ data: { request_id: 'req-2', status: 0 } }));
    await first;
    expect(f.store.get('request_id')).toBe('req-2');
    expect(f.ui.alerts).toEqual([{ title: 'Sukses', message: 'Request permintaan kode baru berhasil.', button: 'OK' }]);
  });

  it('a failed call leaves the id and shows the connection toast', async () => {
    const f = verifyScreen(pendingMember, 'rahasia123');
    f.http.answer(REQUEST, fail());
    await f.ctrl.resend_code();
    // The earlier id must survive, because the code already received can be checked only together
    // with it.
    expect(f.store.get('request_id')).toBe('req-1');
    expect(f.ui.toasts).toHaveLength(1);
    expect(f.ui.alerts).toEqual([]);
  });
});
