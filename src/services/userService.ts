import type { AppContext } from '../app/context';
import type { Outcome } from './http';
import type { OrderRecord } from '../common/records';
import { list, optList, orderRecord, record, reply, scalar, text, type Shape } from './shapes';

/** One record of the profile's role member; the members shown depend on the role. */
const memberRecord = record({ saldo: scalar });
type ProfileAnswer = { prof_pic?: string; data_member?: MemberRecord[]; data_mitra?: MemberRecord[]; data_supir?: MemberRecord[] };
const profile: Shape<ProfileAnswer> = record({
  prof_pic: text,
  data_member: optList(memberRecord),
  data_mitra: optList(memberRecord),
  data_supir: optList(memberRecord),
});
interface MemberRecord {
  saldo?: number | string | null;
  [member: string]: unknown;
}
const transactions = record({ data: list(record({})) });
const topup = record({ topup_url: text });
const orderList = record({ data: list(orderRecord) });
export type OrderList = { data: OrderRecord[] };

type Deps = Pick<AppContext, 'http'>;

/** Identity members as the callers hold them (read from the store's "userid", "userrole", "userroleid"). */
export interface Identity {
  userid: string | null;
  userrole: string | null;
  userroleid: string | null;
}

export interface ProfileEdit extends Identity {
  data: string | undefined;
  key: string | null;
}

export interface PasswordChange extends Identity {
  newpassword: string | undefined;
  confirmpassword: string | undefined;
}

export interface PictureUpload extends Identity {
  file: Blob | null | undefined;
}

/** Reads the identity as requests carry it: text, or null for an absent key. */
export function identityFromStore(store: AppContext['store']): Identity {
  return { userid: store.getOrNull('userid'), userrole: store.getOrNull('userrole'), userroleid: store.getOrNull('userroleid') };
}

/** The signed-in user's own account, balance and history. */
export function userService({ http }: Deps) {
  return {
    getProfile: (id: { user_id: string | null; user_role: string | null; user_role_id: string | null }) =>
      http.post('/api/v1/profile', { user_id: id.user_id, user_role: id.user_role, user_role_id: id.user_role_id }, profile),

    /** A shorter read of the profile; no screen uses it. */
    getCurrentSaldo: (id: { user_id: string | null; user_role: string | null }) =>
      http.post('/api/v1/profile', { user_id: id.user_id, user_role: id.user_role }, profile),

    /** The single-field edit of the user's own profile; the identity members are renamed for the wire. */
    editProfile: (e: ProfileEdit) =>
      http.post('/api/v1/profile/edit', {
        data: e.data,
        key: e.key,
        user_id: e.userid,
        user_role: e.userrole,
        user_role_id: e.userroleid,
      }, reply),

    changePassword: (p: PasswordChange) =>
      http.post('/api/v1/profile/changepassword', {
        user_id: p.userid,
        user_role: p.userrole,
        user_role_id: p.userroleid,
        new_password: p.newpassword,
        confirm_password: p.confirmpassword,
      }, reply),

    getTransactionHistory: (userId: string | null) =>
      http.post('/api/v1/transaction-history', { user_id: userId }, transactions),

    /** The profile picture: "file" then "data", whose JSON keeps the argument's names (the file shows as {}). */
    upload: (u: PictureUpload) =>
      http.upload('/api/v1/upload', u.file, { file: u.file, userid: u.userid, userrole: u.userrole, userroleid: u.userroleid }, reply),

    getTopupURL: () => http.get('/api/v1/profile/topup/getURL', topup),

    /** The shipper's orders; given the last answer shown, asks whether it still holds (see `CallOptions.since`). */
    getUserHistoryOrder: (userId: string | null, since?: Outcome<OrderList>): Promise<Outcome<OrderList>> =>
      http.post('/api/v1/userHistory', { user_id: userId }, orderList, { since }),
  };
}

/** The help message, sent without a service: names unchanged. */
export function sendHelpMessage({ http }: Deps, m: { message: string | undefined; userid: string | null; userroleid: string | null }) {
  return http.post('/api/v1/message', { message: m.message, userid: m.userid, userroleid: m.userroleid }, reply);
}
