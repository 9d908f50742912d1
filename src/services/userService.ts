import type { AppContext } from '../app/context';
import type { Outcome } from './http';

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
    getProfile: (id: { user_id: string | null; user_role: string | null; user_role_id: string | null }): Promise<Outcome> =>
      http.post('/api/v1/profile', { user_id: id.user_id, user_role: id.user_role, user_role_id: id.user_role_id }),

    /** A shorter read of the profile; no screen uses it. */
    getCurrentSaldo: (id: { user_id: string | null; user_role: string | null }): Promise<Outcome> =>
      http.post('/api/v1/profile', { user_id: id.user_id, user_role: id.user_role }),

    /** The single-field edit of the user's own profile; the identity members are renamed for the wire. */
    editProfile: (e: ProfileEdit): Promise<Outcome> =>
      http.post('/api/v1/profile/edit', {
        data: e.data,
        key: e.key,
        user_id: e.userid,
        user_role: e.userrole,
        user_role_id: e.userroleid,
      }),

    changePassword: (p: PasswordChange): Promise<Outcome> =>
      http.post('/api/v1/profile/changepassword', {
        user_id: p.userid,
        user_role: p.userrole,
        user_role_id: p.userroleid,
        new_password: p.newpassword,
        confirm_password: p.confirmpassword,
      }),

    getTransactionHistory: (userId: string | null): Promise<Outcome> =>
      http.post('/api/v1/transaction-history', { user_id: userId }),

    /** The profile picture: "file" then "data", whose JSON keeps the argument's names (the file shows as {}). */
    upload: (u: PictureUpload): Promise<Outcome> =>
      http.upload('/api/v1/upload', u.file, { file: u.file, userid: u.userid, userrole: u.userrole, userroleid: u.userroleid }),

    getTopupURL: (): Promise<Outcome> => http.get('/api/v1/profile/topup/getURL'),

    /** The shipper's orders; given the last answer shown, asks whether it still holds (see `CallOptions.since`). */
    getUserHistoryOrder: (userId: string | null, since?: Outcome): Promise<Outcome> =>
      http.post('/api/v1/userHistory', { user_id: userId }, { since }),
  };
}

/** The help message, sent without a service: names unchanged. */
export function sendHelpMessage({ http }: Deps, m: { message: string | undefined; userid: string | null; userroleid: string | null }) {
  return http.post('/api/v1/message', { message: m.message, userid: m.userid, userroleid: m.userroleid });
}
