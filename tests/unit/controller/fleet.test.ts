/*
 * Drives the vehicle and driver screens of a partner through one set of tests, as both kinds share
 * the list, add, detail and edit types under controller/fleet. screen() builds a controller over a
 * fake context with a stored partner identity; the test then sets the server answers, calls the
 * controller and reads requests, alerts and navigation from the fakes. List and detail tests need
 * start() and a flush before there are rows to act on, while add and edit tests act on the form
 * directly. The edit screen takes the field to change from the store, where the detail screen put
 * it.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush, ok, fail } from '../fakes';
import type { Entry } from '../../../src/app/navigator';
import { stateByName } from '../../../src/app/screens';
import type { Controller } from '../../../src/app/registry';
import KendaraanCtrl from '../../../src/controller/KendaraanCtrl';
import SupirCtrl from '../../../src/controller/SupirCtrl';
import addKendaraanCtrl from '../../../src/controller/addKendaraanCtrl';
import addSupirCtrl from '../../../src/controller/addSupirCtrl';
import DetailKendaraanCtrl from '../../../src/controller/DetailKendaraanCtrl';
import DetailSupirCtrl from '../../../src/controller/DetailSupirCtrl';
import type FleetList from '../../../src/controller/fleet/List';
import type FleetAdd from '../../../src/controller/fleet/Add';
import type FleetDetail from '../../../src/controller/fleet/Detail';
import { statusButton } from '../../../src/controller/fleet/Detail';
import type FleetEdit from '../../../src/controller/fleet/Edit';

const IDENTITY = { userid: '17', userrole: 'mitra', userroleid: '2', usercategoryid: '2' };
const VLIST = '/api/v1/datakendaraan';
const SLIST = '/api/v1/datasupir';
const VADD = '/api/v1/addkendaraan';
const SADD = '/api/v1/addsupir';
const VDETAIL = '/api/v1/datakendaraan/detailkendaraan';
const SDETAIL = '/api/v1/datasupir/detailsupir';
const VEDIT = '/api/v1/datakendaraan/detailkendaraan/edit';
const SEDIT = '/api/v1/datasupir/detailsupir/edit';

/**
 * Typing ctx as never lets a controller class fit here whatever context type its constructor asks
 * for, since never is assignable to every type.
 */
type Ctor = new (ctx: never, entry: Entry) => Controller;

/**
 * Builds a controller without starting it, so answers can be set before the first request. T is
 * the caller's claim and is not checked against Ctrl. Entries in store are laid over the identity,
 * and without an id the params stay empty, as on the list and add screens.
 */
function screen<T>(Ctrl: Ctor, stateName: string, id?: string, store: Record<string, string> = {}) {
  const f = fakeContext({ store: { ...IDENTITY, ...store } });
  const entry: Entry = { key: 1, state: stateByName(stateName)!, params: id === undefined ? {} : { id } };
  const ctrl = new (Ctrl as unknown as new (ctx: typeof f.ctx, entry: Entry) => T)(f.ctx, entry);
  return { ...f, ctrl };
}

const vehicles = [
  { id: 1, no_polisi: 'B 9123 KXA', no_mesin: '4D34T08765', status: 'active' },
  { id: 2, no_polisi: 'D 8712 ABC', no_mesin: 'J05E-TP1234', status: 'inactive' },
];

describe('fleet lists', () => {
  it('shows the vehicles at once without the busy indicator, searching fields the row does not show', async () => {
    const f = screen<FleetList>(KendaraanCtrl, 'main.kendaraan');
    f.http.answer(VLIST, ok({ data: vehicles }));
    f.ctrl.start();
    await flush();
    expect(f.http.to(VLIST).map((r) => r.body)).toEqual([{ user_id: '17' }]);
    expect(f.ui.busyShown()).toBe(0);
    expect(f.ctrl.shown.value.map((v) => f.ctrl.title(v))).toEqual(['B 9123 KXA', 'D 8712 ABC']);
    // Matches the engine number J05E-TP1234 of vehicle 2 in another case. The row title shows the
    // plate, so a hit on a field out of sight is what is tested.
    f.ctrl.state.query = 'j05E';
    expect(f.ctrl.shown.value.map((v) => v.id)).toEqual([2]);
    // The filter is still on, so the first shown row is vehicle 2, not the first of the answer.
    // Its numeric id becomes text in the params.
    f.ctrl.open(f.ctrl.shown.value[0]);
    expect(f.nav.current?.state.name).toBe('main.detailkendaraan');
    expect(f.nav.current?.params.id).toBe('2');
  });

  it('a failed refresh keeps the rows shown, settles and says so once', async () => {
    const f = screen<FleetList>(SupirCtrl, 'main.supir');
    // Answers the first load alone; the failure set after it then meets the refresh.
    f.http.once(SLIST, ok({ data: [{ id: 3, name: 'Joko', email: 'joko@x.id' }] }));
    f.ctrl.start();
    await flush();
    f.http.answer(SLIST, fail());
    // The refresh has to resolve even when the request fails, so that whoever waits for it can
    // finish. The failure is told by a toast, and the status stays 'shown' because the old rows
    // are still valid to look at.
    await expect(f.ctrl.refresh()).resolves.toBeUndefined();
    expect(f.ctrl.shown.value).toHaveLength(1);
    expect(f.ctrl.subtitle(f.ctrl.shown.value[0])).toBe('joko@x.id');
    expect(f.ui.toasts).toHaveLength(1);
    expect(f.ctrl.list.state.status).toBe('shown');
  });

  it('a failed first load leaves the list empty, marked failed, without a toast', async () => {
    const f = screen<FleetList>(KendaraanCtrl, 'main.kendaraan');
    // A successful answer whose data is not a list counts as no rows and must not throw.
    f.http.answer(VLIST, ok({ data: 'nonsense' }));
    f.ctrl.start();
    await flush();
    expect(f.ctrl.shown.value).toEqual([]);
    const g = screen<FleetList>(KendaraanCtrl, 'main.kendaraan');
    g.http.answer(VLIST, fail());
    g.ctrl.start();
    await flush();
    expect(g.ctrl.list.state.status).toBe('failed');
    // Unlike a failed refresh, a failed first load gives no toast: the 'failed' status carries the
    // news.
    expect(g.ui.toasts).toEqual([]);
  });
});

describe('adding', () => {
  it('an untouched form sends the partner id alone', async () => {
    const f = screen<FleetAdd>(addKendaraanCtrl, 'main.addkendaraan');
    // A 'gagal' answer keeps the form open, which is enough for the tests that look at the request
    // body.
    f.http.answer(VADD, ok({ flag: 'gagal', message: 'Data belum lengkap' }));
    await f.ctrl.save();
    // The exact comparison shows that untouched fields are left out altogether and not sent as
    // empty text.
    expect(f.http.to(VADD).map((r) => r.body)).toEqual([{ mitraid: '17' }]);
  });

  it('sends what was typed, a field typed in and emptied as empty text, and the choice as its text', async () => {
    const f = screen<FleetAdd>(addKendaraanCtrl, 'main.addkendaraan');
    f.http.answer(VADD, ok({ flag: 'gagal', message: 'x' }));
    f.ctrl.set('nopolisi', 'B 1 AB');
    f.ctrl.set('merk', 'Isuzu');
    // Emptying a field is not the same as never touching it: merk stays in the body as ''. Numbers
    // typed in, such as 2.5 for panjang, go out as text.
    f.ctrl.set('merk', '');
    f.ctrl.set('tipebak', 'Bak Terbuka');
    f.ctrl.set('panjang', '2.5');
    await f.ctrl.save();
    expect(f.http.to(VADD)[0].body).toEqual({ mitraid: '17', nopolisi: 'B 1 AB', merk: '', tipebak: 'Bak Terbuka', panjang: '2.5' });
  });

  it('"Pilih" chosen after a body type sends empty text', async () => {
    const f = screen<FleetAdd>(addKendaraanCtrl, 'main.addkendaraan');
    f.http.answer(VADD, ok({ flag: 'gagal', message: 'x' }));
    f.ctrl.set('tipebak', 'Box');
    // The empty value is what the "Pilih" entry sets. The key must stay in the body, as with a
    // text field that was emptied.
    f.ctrl.set('tipebak', '');
    await f.ctrl.save();
    expect(f.http.to(VADD)[0].body).toEqual({ mitraid: '17', tipebak: '' });
  });

  // Three outcomes are kept apart: a well-formed address is sent, an emptied field is sent as '',
  // and a malformed one is left out of the body. The form is still sent without it.
  it.each([
    ['a well-formed address is sent', 'yusuf@sinarjaya.co.id', 'yusuf@sinarjaya.co.id'],
    ['an address without its domain counts as not filled', 'yusuf@', undefined],
    ['text without "@" counts as not filled', 'yusuf', undefined],
    ['an emptied field is empty text', '', ''],
  ])('driver e-mail: %s', async (_name, typed, sent) => {
    const f = screen<FleetAdd>(addSupirCtrl, 'main.addsupir');
    f.http.answer(SADD, ok({ flag: 'gagal', message: 'x' }));
    f.ctrl.set('nama', 'Yusuf');
    f.ctrl.set('email', typed);
    await f.ctrl.save();
    const body = f.http.to(SADD)[0].body as Record<string, unknown>;
    expect(body.email).toBe(sent);
    // body.email is undefined both for a missing key and for a key holding undefined, so the
    // presence of the key is checked separately.
    expect('email' in body).toBe(sent !== undefined);
    // The field is marked invalid exactly in the cases where it was left out. An empty field is
    // not marked.
    expect(f.ctrl.invalidEmail('email')).toBe(sent === undefined);
  });

  it('"gagal" shows the message and keeps the form as filled', async () => {
    const f = screen<FleetAdd>(addSupirCtrl, 'main.addsupir');
    f.http.answer(SADD, ok({ flag: 'gagal', message: 'Email sudah terdaftar.' }));
    f.ctrl.set('nama', 'Yusuf');
    await f.ctrl.save();
    expect(f.ui.alerts).toEqual([{ title: 'Gagal', message: 'Email sudah terdaftar.', button: 'OK' }]);
    expect(f.ctrl.state.form.nama).toBe('Yusuf');
    // The test never navigated, so null means that save() did not either. Later tests use the same
    // check for staying on the screen.
    expect(f.nav.current).toBeNull();
    expect(f.ui.isBusy()).toBe(false);
  });

  it('"sukses" shows the message over the fresh list', async () => {
    const f = screen<FleetAdd>(addKendaraanCtrl, 'main.addkendaraan');
    // Puts the list and then the form in the history, as a user would arrive. save() needs that
    // list entry to go back to.
    f.nav.go('main.kendaraan');
    f.nav.go('main.addkendaraan');
    f.http.answer(VADD, ok({ flag: 'sukses', message: 'Kendaraan B 1 AB berhasil ditambahkan.' }));
    await f.ctrl.save();
    expect(f.ui.alerts).toEqual([{ title: 'Sukses', message: 'Kendaraan B 1 AB berhasil ditambahkan.', button: 'OK' }]);
    expect(f.nav.current?.state.name).toBe('main.kendaraan');
    // Back to the list already in the history, not a second list above the form.
    expect(f.nav.stackNames('main', 3)).toEqual(['main.kendaraan']);
  });

  // The flag is compared exactly, so 'Sukses' with a capital is not a success. An answer without a
  // flag and a failed call end the same way, and the busy indicator has to be gone in all three
  // cases.
  it.each([[ok({ flag: 'Sukses', message: 'x' })], [ok({})], [fail()]])('any other answer shows no box and stays (%#)', async (answer) => {
    const f = screen<FleetAdd>(addKendaraanCtrl, 'main.addkendaraan');
    f.http.answer(VADD, answer);
    await f.ctrl.save();
    expect(f.ui.alerts).toEqual([]);
    expect(f.nav.current).toBeNull();
    expect(f.ui.isBusy()).toBe(false);
  });
});

describe('detail', () => {
  // The button names the status it switches to, not the present one: an active record offers 'Non
  // Aktif' and setInactive. The match is exact, so 'Active' gives no button, like an empty or
  // missing status.
  it.each([
    ['active', 'Non Aktif', 'setInactive'],
    ['inactive', 'Aktif', 'setActive'],
    ['Active', null, null],
    ['', null, null],
    [undefined, null, null],
    [null, null, null],
  ])('status %s shows %s', (status, text, action) => {
    const b = statusButton(status);
    // Folds a missing button into null, so one table can hold both kinds of case.
    expect(b?.text ?? null).toBe(text);
    expect(b?.action ?? null).toBe(action);
  });

  it('asks for the record of the address and shows one block of rows per record', async () => {
    const f = screen<FleetDetail>(DetailKendaraanCtrl, 'main.detailkendaraan', '5');
    f.http.answer(VDETAIL, ok({ data: [{ id: 5, no_polisi: 'B 1 AB', panjang: 3.1, status: 'active' }, { id: 6, status: 'other' }] }));
    f.ctrl.start();
    await flush();
    expect(f.http.to(VDETAIL)[0].body).toEqual({ car_id: '5' });
    expect(f.ctrl.state.blocks).toHaveLength(2);
    // Turns the rows into a field-to-value map so the check does not depend on their order. Values
    // are text: 3.1 becomes '3.1', and merk, absent from the record, becomes ''.
    const values = Object.fromEntries(f.ctrl.state.blocks[0].rows.map((r) => [r.row.field, r.value]));
    expect(values).toMatchObject({ no_polisi: 'B 1 AB', panjang: '3.1', merk: '' });
    // The status is worked out per block: 'other' on the second record gives no button there and
    // leaves the first one alone.
    expect(f.ctrl.state.blocks.map((b) => b.status?.text ?? null)).toEqual(['Non Aktif', null]);
  });

  it("a driver's status comes from its account, and its picture from prof_pic", async () => {
    const f = screen<FleetDetail>(DetailSupirCtrl, 'main.detailsupir', '3');
    f.http.answer(SDETAIL, ok({ data: [{ id: 3, name: 'Joko', email: 'j@x.id' }], prof_pic: 'supir1.svg', auth: { status: 'inactive' } }));
    f.ctrl.start();
    await flush();
    expect(f.ctrl.state.blocks[0].status?.text).toBe('Aktif');
    expect(f.ctrl.state.picture).toBe('https://api.test/upload/supir1.svg');
    const g = screen<FleetDetail>(DetailSupirCtrl, 'main.detailsupir', '3');
    // The record itself says 'active' here, yet no button appears, because for a driver the status
    // under auth counts and it is null. A null prof_pic gives an empty picture address instead of
    // one built from null.
    g.http.answer(SDETAIL, ok({ data: [{ id: 3, status: 'active' }], prof_pic: null, auth: null }));
    g.ctrl.start();
    await flush();
    expect(g.ctrl.state.blocks[0].status).toBeNull();
    expect(g.ctrl.state.picture).toBe('');
  });

  it('a tapped row stores its edit key and opens the edit of the same record; the e-mail row is not editable', async () => {
    const f = screen<FleetDetail>(DetailSupirCtrl, 'main.detailsupir', '3');
    // The rows come from the description of the kind, not from an answer, so the screen needs no
    // start() here.
    const rows = f.ctrl.kind.detail.rows;
    f.ctrl.edit(rows.find((r) => r.field === 'email')!);
    // Tapping the e-mail row must leave the stored key alone, or a later edit would be saved under
    // it.
    expect(f.store.get('key')).toBeUndefined();
    f.ctrl.edit(rows.find((r) => r.field === 'curr_address')!);
    expect(f.store.get('key')).toBe('curr_address');
    expect(f.nav.current?.state.name).toBe('main.editSupir');
    expect(f.nav.current?.params.id).toBe('3');
  });

  // The address id is '7' while the records have ids 5 and 3 and the driver's account has 99, so
  // the body shows which one is used: the id of the record. For the driver the action still comes
  // from the account, where 'inactive' leads to setActive.
  it.each([
    [DetailKendaraanCtrl, 'main.detailkendaraan', VDETAIL, 'kendaraan', { data: [{ id: 5, no_polisi: 'B 1 AB', status: 'active' }] }, '/api/v1/setInactive', 'main.kendaraan'],
    [DetailSupirCtrl, 'main.detailsupir', SDETAIL, 'supir', { data: [{ id: 3 }], auth: { id: 99, status: 'inactive' } }, '/api/v1/setActive', 'main.supir'],
  ])('the status button switches the record by its own id, then shows the message over the list (%#)', async (Ctrl, state, detail, tipe, answer, path, list) => {
    const f = screen<FleetDetail>(Ctrl as Ctor, state, '7');
    f.http.answer(detail, ok(answer));
    f.http.answer(path, ok({ message: 'Berhasil.' }));
    f.ctrl.start();
    await flush();
    await f.ctrl.switchStatus(f.ctrl.state.blocks[0]);
    expect(f.http.to(path).map((r) => r.body)).toEqual([{ tipe, id: answer.data[0].id }]);
    expect(f.ui.busyShown()).toBe(1);
    expect(f.ui.alerts).toEqual([{ title: 'Sukses', message: 'Berhasil.', button: 'OK' }]);
    expect(f.nav.current?.state.name).toBe(list);
  });

  it('a failed switch stays on the detail', async () => {
    const f = screen<FleetDetail>(DetailKendaraanCtrl, 'main.detailkendaraan', '5');
    f.http.answer(VDETAIL, ok({ data: [{ id: 5, status: 'active' }] }));
    f.http.answer('/api/v1/setInactive', fail());
    f.ctrl.start();
    await flush();
    await f.ctrl.switchStatus(f.ctrl.state.blocks[0]);
    // No box and no navigation after a failure, so the user remains on the record and can try
    // again once the indicator is gone.
    expect(f.ui.alerts).toEqual([]);
    expect(f.nav.current).toBeNull();
    expect(f.ui.isBusy()).toBe(false);
  });
});

describe('single-field edit', () => {
  it('sends the typed text under the key stored when saving, renaming the identity, then opens the detail afresh', async () => {
    // The controller class is the same as for the detail screen; the state name makes it an edit
    // screen, which is why T is FleetEdit here.
    const f = screen<FleetEdit>(DetailKendaraanCtrl, 'main.editKendaraan', '5', { key: 'warna' });
    f.http.answer(VEDIT, ok({ status: 'fail', message: 'ignored' }));
    f.ctrl.state.value = 'Merah Marun';
    // Another detail row tapped meanwhile: the key read at saving wins.
    f.store.set('key', 'warna_tnkb');
    await f.ctrl.save();
    // The stored identity goes out under other names, userid as user_id and so on, and the record
    // id under a name that depends on the kind: kendaraan_id here, supir_id for a driver.
    expect(f.http.to(VEDIT).map((r) => r.body)).toEqual([
      { data: 'Merah Marun', key: 'warna_tnkb', kendaraan_id: '5', user_id: '17', user_role: 'mitra', user_role_id: '2' },
    ]);
    // The answer's status and message are not shown. A call that went through leads back to the
    // detail, whatever the answer says.
    expect(f.ui.alerts).toEqual([]);
    expect(f.nav.current?.state.name).toBe('main.detailkendaraan');
    expect(f.nav.current?.params.id).toBe('5');
  });

  it('a driver edit goes under supir_id; an absent key goes as null', async () => {
    const f = screen<FleetEdit>(DetailSupirCtrl, 'main.editSupir', '3');
    f.http.answer(SEDIT, ok({}));
    f.ctrl.state.value = 'x';
    await f.ctrl.save();
    // With no key in the store the field is sent as null and not dropped, so the body keeps the
    // same shape.
    expect(f.http.to(SEDIT)[0].body).toEqual({ data: 'x', key: null, supir_id: '3', user_id: '17', user_role: 'mitra', user_role_id: '2' });
  });

  it('an empty field says "Tidak boleh kosong!" and sends nothing', async () => {
    const f = screen<FleetEdit>(DetailSupirCtrl, 'main.editSupir', '3', { key: 'name' });
    await f.ctrl.save();
    // Covers the second way to be empty: typed and then cleared. It must be refused just like a
    // field never touched, once per attempt.
    f.ctrl.state.value = 'abc';
    f.ctrl.state.value = '';
    await f.ctrl.save();
    // The check comes before the request, so nothing at all has been sent after two attempts.
    expect(f.http.sent).toEqual([]);
    expect(f.ui.alerts).toEqual([
      { title: 'Gagal', message: 'Tidak boleh kosong!', button: 'OK' },
      { title: 'Gagal', message: 'Tidak boleh kosong!', button: 'OK' },
    ]);
  });

  it('a failed call keeps the screen and the typed text', async () => {
    const f = screen<FleetEdit>(DetailKendaraanCtrl, 'main.editKendaraan', '5', { key: 'warna' });
    f.http.answer(VEDIT, fail());
    f.ctrl.state.value = 'Hijau';
    await f.ctrl.save();
    // Leaving the screen or clearing the value would lose what the user typed, so a failure adds
    // one toast and changes neither.
    expect(f.nav.current).toBeNull();
    expect(f.ctrl.state.value).toBe('Hijau');
    expect(f.ui.toasts).toHaveLength(1);
    expect(f.ui.isBusy()).toBe(false);
  });
});
