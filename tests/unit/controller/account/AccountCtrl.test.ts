/*
 * Exercises the account screens of the three roles against a fake context, from the pure functions
 * that build rows and picture to loading, editing, top-up, password change and upload. A test
 * names a state and a role; the helper stores that role's identity, navigates there and builds one
 * AccountCtrl, viewed through the type of the screen under test. Answers are registered or held
 * before the action that needs them, and the checks then read the sent requests, the controller
 * state, the alerts and the navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, fail, ok } from '../../fakes';
import AccountCtrl from '../../../../src/controller/AccountCtrl';
import type Profile from '../../../../src/controller/account/Profile';
import { pictureOf, profileRows } from '../../../../src/controller/account/Profile';
import type EditField from '../../../../src/controller/account/EditField';
import type ChangePassword from '../../../../src/controller/account/ChangePassword';
import type ChangePicture from '../../../../src/controller/account/ChangePicture';
import { stateByName } from '../../../../src/app/screens';
import type { Entry } from '../../../../src/app/navigator';

/**
 * Store contents of a logged-in user for each role; the keys also form the Role type. For member
 * and supir the two ids differ, so swapping user_id and user_role_id in a request body would fail
 * the comparison.
 */
const IDS = {
  member: { userid: '1', userrole: 'member', userroleid: '3' },
  mitra: { userid: '2', userrole: 'mitra', userroleid: '2' },
  supir: { userid: '3', userrole: 'supir', userroleid: '4' },
} as const;
type Role = keyof typeof IDS;

/**
 * The state name decides which screen the controller acts as, while T is only a cast the compiler
 * cannot check, so the caller must keep the two in step. Values in extra are spread last and win
 * over the role's identity.
 */
function screen<T>(stateName: string, role: Role, extra: Record<string, string> = {}) {
  const f = fakeContext({ store: { ...IDS[role], ...extra } });
  // The profile screens have no id in their address.
  f.nav.go(stateName as 'tabm.account');
  // The entry is built by hand instead of being taken from the navigator, so its state must be the
  // one navigated to above. The non-null assertion holds only for names the screen table knows.
  const entry: Entry = { key: 1, state: stateByName(stateName)!, params: {} };
  const ctrl = new AccountCtrl(f.ctx, entry) as unknown as T;
  return { ...f, ctrl };
}

const PROFILE = '/api/v1/profile';

describe('profile rows', () => {
  // Labels and edit keys are matched by position: for a member, entries 1, 3 and 4 (Nama, Telepon,
  // Perusahaan) can be edited and the others cannot. The empty record shows that every row appears
  // even without data.
  it.each<[Role, string[], (string | undefined)[]]>([
    ['member', ['Kode Saya', 'Nama', 'Email', 'Telepon', 'Perusahaan', 'Saldo'], [undefined, 'name', undefined, 'phonenumber', 'company', undefined]],
    ['mitra', ['Nama', 'Email', 'Telepon', 'Perusahaan', 'Kategori', 'Alamat'], [undefined, undefined, undefined, undefined, undefined, undefined]],
    ['supir', ['No. KTP', 'Nama', 'Email', 'No. HP', 'Alamat', 'SIM'], [undefined, undefined, undefined, undefined, undefined, undefined]],
  ])('%s: labels and edit keys', (role, labels, keys) => {
    const rows = profileRows(role, {});
    expect(rows.map((r) => r.label)).toEqual(labels);
    expect(rows.map((r) => r.edit)).toEqual(keys);
  });

  it("the shipper's balance in the money format, the code in bold, missing and odd values empty", () => {
    const rows = profileRows('member', { my_code: 'ZAL00001', name: { x: 1 }, saldo: 2500000 });
    expect(rows.find((r) => r.label === 'Saldo')?.value).toBe('Rp. 2,500,000');
    // toEqual ignores properties that are undefined, so this row passes whether its edit key is
    // absent or undefined.
    expect(rows[0]).toEqual({ label: 'Kode Saya', value: 'ZAL00001', bold: true });
    expect(rows.find((r) => r.label === 'Nama')?.value).toBe('');
  });
});

describe('profile picture', () => {
  // A missing prof_pic gives null, which is different from the default picture. A single space
  // counts as a file name and is joined to the upload path as it is, without trimming.
  it.each<[unknown, ReturnType<typeof pictureOf>]>([
    ['', { kind: 'default' }],
    ['1-foto.png', { kind: 'url', url: 'https://api.test/upload/1-foto.png' }],
    [null, null],
    [undefined, null],
    [' ', { kind: 'url', url: 'https://api.test/upload/ ' }],
  ])('prof_pic %j', (pic, want) => {
    expect(pictureOf('https://api.test', pic)).toEqual(want);
  });
});

describe('every account screen', () => {
  it.each<[string, Role]>([
    ['main.account', 'mitra'],
    ['main.editAccount', 'mitra'],
    ['main.changePassword', 'mitra'],
    ['main.changeProfilePicture', 'mitra'],
    ['tabs.account', 'supir'],
    ['tabs.changePassword', 'supir'],
    ['tabs.changeProfilePicture', 'supir'],
    ['tabm.account', 'member'],
    ['tabm.editAccount', 'member'],
    ['tabm.changePassword', 'member'],
    ['tabm.changeProfilePicture', 'member'],
  ])('%s loads the profile afresh when it is built, with no busy indicator', (state, role) => {
    const f = screen<{ start(): void }>(state, role);
    f.ctrl.start();
    // Nothing is awaited between start and this check, so the request has to leave synchronously.
    // Comparing the whole list also rules out a second request.
    expect(f.http.sent.map((r) => [r.path, r.body])).toEqual([[PROFILE, { user_id: IDS[role].userid, user_role: role, user_role_id: IDS[role].userroleid }]]);
    expect(f.ui.busyShown()).toBe(0);
  });
});

describe('profile screen', () => {
  it.each<[string, Role, string]>([
    ['tabm.account', 'member', 'data_member'],
    ['main.account', 'mitra', 'data_mitra'],
    ['tabs.account', 'supir', 'data_supir'],
  ])('%s reads the member of its role, with no picture until the answer', async (state, role, member) => {
    const f = screen<Profile>(state, role);
    f.http.hold(PROFILE);
    f.ctrl.start();
    expect(f.ctrl.state.picture).toBeNull();
    expect(f.http.sent[0].body).toEqual({ user_id: IDS[role].userid, user_role: role, user_role_id: IDS[role].userroleid });
    // For mitra and supir the answer also holds a data_member list named Bukan, so reading the
    // wrong member would show that name. For a member both keys are data_member; the later one
    // wins and holds the same two records.
    f.http.held[0].resolve(ok({ [member]: [{ name: 'Nama A' }, { name: 'Nama B' }], data_member: role === 'member' ? [{ name: 'Nama A' }, { name: 'Nama B' }] : [{ name: 'Bukan' }], prof_pic: '' }));
    await vi.waitFor(() => expect(f.ctrl.state.records.map((rows) => rows.find((r) => r.label === 'Nama')?.value)).toEqual(['Nama A', 'Nama B']));
    expect(f.ctrl.state.records.map((rows) => rows.find((r) => r.label === 'Nama')?.value)).toEqual(['Nama A', 'Nama B']);
    expect(f.ctrl.state.picture).toEqual({ kind: 'default' });
    expect(f.ui.busyShown()).toBe(0);
  });

  it('a missing member shows no fields, the picture still follows prof_pic', async () => {
    const f = screen<Profile>('main.account', 'mitra');
    f.http.answer(PROFILE, ok({ prof_pic: 'a.png' }));
    f.ctrl.start();
    // The records are empty before the answer too, so only the picture can tell that the answer
    // has been applied. Checking the records without this wait would prove nothing.
    await vi.waitFor(() => expect(f.ctrl.state.picture).toEqual({ kind: 'url', url: 'https://api.test/upload/a.png' }));
    expect(f.ctrl.state.records).toEqual([]);
    expect(f.ctrl.state.picture).toEqual({ kind: 'url', url: 'https://api.test/upload/a.png' });
  });

  it('the edit row stores its key and opens the edit screen of the role', () => {
    const f = screen<Profile>('tabm.account', 'member');
    f.ctrl.start();
    // The key travels to the edit screen through the store, not through the address; the edit
    // field tests below start from that same store entry.
    f.ctrl.edit('phonenumber');
    expect(f.store.get('key')).toBe('phonenumber');
    expect(f.nav.stateName).toBe('tabm.editAccount');
  });

  it.each<[Role, string, string]>([
    ['member', 'tabm.changePassword', 'tabm.changeProfilePicture'],
    ['mitra', 'main.changePassword', 'main.changeProfilePicture'],
    ['supir', 'tabs.changePassword', 'tabs.changeProfilePicture'],
  ])('%s: password and picture screens of its role', (role, password, picture) => {
    const state = { member: 'tabm.account', mitra: 'main.account', supir: 'tabs.account' }[role];
    const f = screen<Profile>(state, role);
    f.ctrl.start();
    f.ctrl.toChangePassword();
    expect(f.nav.stateName).toBe(password);
    f.ctrl.toChangePicture();
    expect(f.nav.stateName).toBe(picture);
  });

  // Top-up runs in sequence: fetch the page address, fetch a ticket, open the browser. Holding the
  // ticket answer parks the first tap in the middle, which is where the second one has to be
  // refused.
  it('"Top Up" opens the server page with a one-time ticket; a second tap meanwhile opens nothing more', async () => {
    const f = screen<Profile>('tabm.account', 'member', { session_token: 'tok' });
    f.http.answer('/api/v1/profile/topup/getURL', ok({ topup_url: '/api/v1/profile/topup' }));
    f.http.hold('/api/v1/session/ticket');
    f.ctrl.start();
    const first = f.ctrl.topUp();
    await vi.waitFor(() => expect(f.http.to('/api/v1/session/ticket')).toHaveLength(1));
    // Refused while the first is awaited: it returns at once.
    await f.ctrl.topUp();
    expect(f.http.to('/api/v1/profile/topup/getURL')).toHaveLength(1);
    // Counting from the end picks the ticket request, the latest one held, whatever was held
    // before it.
    f.http.held[f.http.held.length - 1].resolve(ok({ ticket: 'T1' }));
    await first;
    // The address is the API base plus the returned path, then user_id from the store, the device
    // and the ticket T1. The stored session token tok does not appear in it.
    expect(f.browser.pages.map((p) => [p.url, p.where])).toEqual([
      ['https://api.test/api/v1/profile/topup?user_id=1&device=mobile&ticket=T1', 'app'],
    ]);
  });

  it('"Top Up" without a ticket, or without an answer, opens no page', async () => {
    // Two ways to end up without a ticket: the call fails, or it succeeds with a body that has no
    // ticket in it.
    for (const ticket of [fail(), ok({})]) {
      const f = screen<Profile>('tabm.account', 'member', { session_token: 'tok' });
      f.http.answer('/api/v1/profile/topup/getURL', ok({ topup_url: '/api/v1/profile/topup' }));
      f.http.answer('/api/v1/session/ticket', ticket);
      await f.ctrl.topUp();
      expect(f.browser.pages).toEqual([]);
    }
    // Here the sequence breaks one step earlier, at the page address.
    const f = screen<Profile>('tabm.account', 'member');
    f.http.answer('/api/v1/profile/topup/getURL', fail());
    await f.ctrl.topUp();
    expect(f.browser.pages).toEqual([]);
  });

  it.each([['@evil.test/steal'], ['//evil.test/steal'], ['/\\evil.test/steal'], ['https://evil.test/steal']])(
    '"Top Up" with the page address %s asks no ticket and opens nothing',
    async (topup_url) => {
      const f = screen<Profile>('tabm.account', 'member', { session_token: 'tok' });
      f.http.answer('/api/v1/profile/topup/getURL', ok({ topup_url }));
      f.http.answer('/api/v1/session/ticket', ok({ ticket: 'T1' }));
      await f.ctrl.topUp();
      // A ticket answer is registered, so zero requests means the address is checked before a
      // ticket is asked for, not just before the page opens.
      expect(f.http.to('/api/v1/session/ticket')).toHaveLength(0);
      expect(f.browser.pages).toEqual([]);
    },
  );

  it('a driver has no edit screen: the tap changes nothing', () => {
    const f = screen<Profile>('tabs.account', 'supir');
    f.ctrl.start();
    // The refusal has to come before the store is written, otherwise a key would be left behind
    // with no edit screen to use it.
    f.ctrl.edit('name');
    expect(f.nav.stateName).toBe('tabs.account');
    expect(f.store.get('key')).toBeUndefined();
  });

  it('pull-to-refresh that fails says so once and keeps the rows', async () => {
    const f = screen<Profile>('main.account', 'mitra');
    f.http.once(PROFILE, ok({ data_mitra: [{ name: 'Andi' }], prof_pic: '' }));
    // Answers are used in order: the first load gets the record, the refresh gets this failure.
    // The one toast therefore belongs to the refresh.
    f.http.once(PROFILE, fail());
    f.ctrl.start();
    await vi.waitFor(() => expect(f.ctrl.state.records).toHaveLength(1));
    await f.ctrl.doRefresh();
    expect(f.ctrl.state.records).toHaveLength(1);
    expect(f.ui.toasts).toHaveLength(1);
  });
});

describe('edit field', () => {
  it.each([[undefined], ['']])('an empty field (%j) is refused and nothing is sent', async (value) => {
    const f = screen<EditField>('tabm.editAccount', 'member', { key: 'name' });
    f.ctrl.state.value = value;
    await f.ctrl.save();
    expect(f.ui.alerts).toEqual([{ title: 'Gagal', message: 'Tidak boleh kosong!', button: 'OK' }]);
    expect(f.http.sent).toEqual([]);
  });

  // Any answer from the server counts as done: even with status fail the profile opens and the
  // message is not shown. The text is sent untrimmed, spaces included.
  it('sends the text with the key read when saving, and opens the profile afresh whatever the answer', async () => {
    const f = screen<EditField>('tabm.editAccount', 'member', { key: 'name' });
    // Changed after the controller was built, so the company key in the body proves that it is
    // read at save time; a key copied at construction would still be name.
    f.store.set('key', 'company');
    f.http.answer('/api/v1/profile/edit', ok({ status: 'fail', message: 'Nama terlalu panjang.' }));
    f.ctrl.state.value = ' PT Baru ';
    await f.ctrl.save();
    expect(f.http.sent[0].body).toEqual({ data: ' PT Baru ', key: 'company', user_id: '1', user_role: 'member', user_role_id: '3' });
    expect(f.ui.alerts).toEqual([]);
    expect(f.ui.isBusy()).toBe(false);
    expect(f.nav.stateName).toBe('tabm.account');
  });

  it('a second tap while waiting sends nothing; a failure keeps the screen and the text', async () => {
    const f = screen<EditField>('main.editAccount', 'mitra', { key: 'name' });
    f.http.hold('/api/v1/profile/edit');
    f.ctrl.state.value = 'Baru';
    const first = f.ctrl.save();
    // Not awaited, because the check that follows concerns the moment both taps have happened and
    // the first is still pending. One request at that point means the second tap was dropped.
    void f.ctrl.save();
    expect(f.http.sent).toHaveLength(1);
    expect(f.ui.isBusy()).toBe(true);
    // A failed call, unlike an answer with status fail, leaves the user on the edit screen with
    // the text intact, ready for another try.
    f.http.held[0].resolve(fail());
    await first;
    expect(f.ui.isBusy()).toBe(false);
    expect(f.nav.stateName).toBe('main.editAccount');
    expect(f.ctrl.state.value).toBe('Baru');
  });
});

describe('change password', () => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, 'abc123'],
    ['abc123', undefined],
    ['', 'abc123'],
    ['abc123', ''],
  ])('empty entries (%j, %j) are refused', async (a, b) => {
    const f = screen<ChangePassword>('tabs.changePassword', 'supir');
    Object.assign(f.ctrl.state, { newpassword: a, confirmpassword: b });
    await f.ctrl.save();
    expect(f.ui.alerts).toEqual([{ title: 'Gagal', message: 'Tidak boleh kosong!', button: 'OK' }]);
    expect(f.http.sent).toEqual([]);
  });

  // The flag is compared exactly: sukses shows the box and returns to the profile, gagal shows the
  // box and stays, and Sukses with a capital matches neither, so nothing happens.
  it.each<[string, { title: string; message: string; button: string }[], string]>([
    ['gagal', [{ title: 'Gagal', message: 'M', button: 'OK' }], 'tabs.changePassword'],
    ['sukses', [{ title: 'Sukses', message: 'M', button: 'OK' }], 'tabs.account'],
    ['Sukses', [], 'tabs.changePassword'],
  ])('flag %s', async (flag, alerts, after) => {
    const f = screen<ChangePassword>('tabs.changePassword', 'supir');
    f.http.answer('/api/v1/profile/changepassword', ok({ flag, message: 'M' }));
    // The two entries differ, so a comparison on the client would stop the request and fail this
    // test.
    Object.assign(f.ctrl.state, { newpassword: 'satu', confirmpassword: 'dua' });
    await f.ctrl.save();
    // Both entries go as typed; the server compares them.
    expect(f.http.sent[0].body).toEqual({ user_id: '3', user_role: 'supir', user_role_id: '4', new_password: 'satu', confirm_password: 'dua' });
    expect(f.ui.alerts).toEqual(alerts);
    expect(f.nav.stateName).toBe(after);
  });
});

describe('change picture', () => {
  const NO_FILE = { title: 'Gagal', message: 'Gagal upload / tidak ada file image ditemukan.', button: 'OK' };

  it('no file chosen: the box, nothing sent', async () => {
    const f = screen<ChangePicture>('main.changeProfilePicture', 'mitra');
    await f.ctrl.upload();
    expect(f.ui.alerts).toEqual([NO_FILE]);
    expect(f.http.sent).toEqual([]);
  });

  // This endpoint answers success or fail, not the sukses and gagal of the password change, so the
  // two checks cannot share their words.
  it.each<[string, string, string]>([
    ['success', 'Sukses', 'main.account'],
    ['fail', 'Gagal', 'main.changeProfilePicture'],
  ])('flag %s', async (flag, title, after) => {
    const f = screen<ChangePicture>('main.changeProfilePicture', 'mitra');
    const file = new File([new Uint8Array([1, 2])], 'foto.png', { type: 'image/png' });
    f.http.answer('/api/v1/upload', ok({ flag, message: 'Pesan server' }));
    f.ctrl.state.file = file;
    await f.ctrl.upload();
    // The file itself travels beside the body, whose own file member is just an empty object.
    expect(f.http.sent[0]).toMatchObject({ method: 'UPLOAD', file, body: { file: {}, userid: '2', userrole: 'mitra', userroleid: '2' } });
    expect(f.ui.alerts).toEqual([{ title, message: 'Pesan server', button: 'OK' }]);
    expect(f.nav.stateName).toBe(after);
    // After a refusal the chosen file stays in the state, so a retry needs no new choice.
    if (flag === 'fail') expect(f.ctrl.state.file).toBe(file);
  });
});
