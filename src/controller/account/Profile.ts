import { reactive } from 'vue';
import type { Role } from '../../app/roles';
import { formatMoney } from '../../common/format';
import { authService } from '../../services/authService';
import { uploadUrl } from '../../services/http';
import { userService } from '../../services/userService';
import { ScreenCtrl } from '../ScreenCtrl';
import { ACCOUNT_SCREENS, profileRequest, storedRole, topupPage } from './common';

/** The shipper's fields a tap lets it correct, one at a time. */
export type EditKey = 'name' | 'phonenumber' | 'company';

export interface ProfileRow {
  label: string;
  value: string;
  /** Tapping the row edits this field (it shows a chevron). */
  edit?: EditKey;
  bold?: boolean;
}

type Rec = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The rows of one profile record, by role, in the order the screen shows them. */
export function profileRows(role: Role, r: Rec): ProfileRow[] {
  if (role === 'member') {
    return [
      { label: 'Kode Saya', value: text(r.my_code), bold: true },
      { label: 'Nama', value: text(r.name), edit: 'name' },
      { label: 'Email', value: text(r.email) },
      { label: 'Telepon', value: text(r.phonenumber), edit: 'phonenumber' },
      { label: 'Perusahaan', value: text(r.company), edit: 'company' },
      { label: 'Saldo', value: formatMoney(r.saldo) },
    ];
  }
  if (role === 'mitra') {
    return [
      { label: 'Nama', value: text(r.name) },
      { label: 'Email', value: text(r.email) },
      { label: 'Telepon', value: text(r.phonenumber) },
      { label: 'Perusahaan', value: text(r.company) },
      { label: 'Kategori', value: text(r.category) },
      { label: 'Alamat', value: text(r.address) },
    ];
  }
  return [
    { label: 'No. KTP', value: text(r.idcard) },
    { label: 'Nama', value: text(r.name) },
    { label: 'Email', value: text(r.email) },
    { label: 'No. HP', value: text(r.phone) },
    { label: 'Alamat', value: text(r.curr_address) },
    { label: 'SIM', value: text(r.sim) },
  ];
}

const MEMBER_OF: Record<Role, 'data_member' | 'data_mitra' | 'data_supir'> = {
  member: 'data_member',
  mitra: 'data_mitra',
  supir: 'data_supir',
};

/**
 * The picture at the top: the default person picture when `prof_pic` is exactly empty, the uploaded
 * picture for a file name, nothing for anything else (and nothing until the answer).
 */
export function pictureOf(base: string, profPic: unknown): { kind: 'default' } | { kind: 'url'; url: string } | null {
  if (profPic === '') return { kind: 'default' };
  const url = uploadUrl(base, profPic);
  return url ? { kind: 'url', url } : null;
}

/** The profile of every role: the user's own account as the server holds it. */
export default class Profile extends ScreenCtrl {
  readonly state = reactive({
    role: null as Role | null,
    /** One list of rows per record of the role's member. */
    records: [] as ProfileRow[][],
    picture: null as ReturnType<typeof pictureOf>,
  });

  override start(): void {
    this.state.role = storedRole(this.ctx);
    void this.loadProfile(false);
  }

  /** Pull-to-refresh; the spinner stops when the call ends either way. */
  doRefresh(): Promise<void> {
    return this.loadProfile(true);
  }

  toChangePassword(): void {
    if (this.state.role) this.ctx.nav.go(ACCOUNT_SCREENS[this.state.role].password);
  }

  toChangePicture(): void {
    if (this.state.role) this.ctx.nav.go(ACCOUNT_SCREENS[this.state.role].picture);
  }

  /** A tap on an editable row: the edit screen of the role, told which field through "key". */
  edit(key: EditKey): void {
    const target = this.state.role ? ACCOUNT_SCREENS[this.state.role].edit : null;
    if (!target) return;
    this.ctx.store.set('key', key);
    this.ctx.nav.go(target);
  }

  /**
   * "Top Up": the server's top-up page over the app; closing it brings the profile back afresh. A second
   * tap while the address (and its sign-in ticket) is on its way opens nothing more.
   */
  async topUp(): Promise<void> {
    const answer = await this.run(() => topupPage(this.ctx), { busy: false, key: 'topup' });
    if (answer?.url) this.ctx.browser.openInApp(answer.url);
  }

  toTransactionHistory(): void {
    this.ctx.nav.go('tabm.transactionHistory');
  }

  /** "Keluar" of partners and drivers. */
  logout(): Promise<void> {
    return authService(this.ctx).logout();
  }

  private async loadProfile(user: boolean): Promise<void> {
    const role = this.state.role;
    await this.load(
      'profile',
      () => userService(this.ctx).getProfile(profileRequest(this.ctx)),
      (body) => {
        this.state.picture = pictureOf(this.ctx.http.base(), body.prof_pic);
        const list: unknown = role ? body[MEMBER_OF[role]] : undefined;
        this.state.records =
          role && Array.isArray(list) ? list.filter((r): r is Rec => !!r && typeof r === 'object').map((r) => profileRows(role, r)) : [];
      },
      { user },
    );
  }
}
