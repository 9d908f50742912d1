import type { AppContext } from '../app/context';
import type { Outcome } from './http';
import { boolean } from 'valibot';
import { anyAnswer, opt, raw, record, text } from './shapes';

/** What the login screen sends: the two fields as typed; a field never filled stays undefined. */
export interface Credentials {
  email: string | undefined;
  password: string | undefined;
}

// Read as they came: the store keeps ids given as text or as numbers.
const signIn = record({
  message: raw, user_id: raw, user_role: raw, user_role_id: raw, user_category_id: raw, user_name: raw, session_token: raw,
});
// Its status says whether the device is known ("ZERO_RESULT": not yet).
const tokenCheck = record({ status: raw });
// `memberFound` true: the mail went out and the screen leads back to the start.
const reset = record({ message: text, memberFound: opt(boolean()) });

/** The members of the login answer that the client reads; the server may leave any of them out. */
export interface SignInAnswer {
  message?: unknown;
  user_id?: unknown;
  user_role?: unknown;
  user_role_id?: unknown;
  user_category_id?: unknown;
  user_name?: unknown;
  session_token?: unknown;
}

/** The device's push-token record; these member names carry no underscores. */
export interface PushTokenCheck {
  token: string | null;
  userid: string | null;
  userrole: string | null;
  usercategoryid: string | null;
  platform: string | null;
}

export interface PushTokenRecord extends PushTokenCheck {
  uuid: string | null;
}

/** The login answer the client makes of a 429. */
export const TOO_MANY = 'Too Many Attempts';

/** The signed-in identity kept from login to logout. */
const IDENTITY_KEYS = ['userid', 'userrole', 'userroleid', 'usercategoryid', 'session_token'] as const;

type Deps = Pick<AppContext, 'http' | 'store' | 'nav'>;

/** Sign-in, sign-out, password reset and the device's push token. */
export function authService({ http, store, nav }: Deps) {
  return {
    /** A server slowing down repeated wrong passwords answers 429: told as such, not as a lost connection. */
    login: async (c: Credentials): Promise<Outcome<SignInAnswer>> => {
      const out = await http.post('/api/v1/login', { email: c.email, password: c.password }, signIn);
      return !out.ok && out.status === 429 ? { ok: true, status: 429, body: { message: TOO_MANY } } : out;
    },

    /**
     * The whole logout: the server is told to forget this device's token without waiting for it, the
     * identity is forgotten (the push token and device identity stay), and the landing screen follows.
     */
    async logout(): Promise<void> {
      void http.post('/api/v1/token/remove', {
        user_id: store.getOrNull('userid'),
        user_role: store.getOrNull('userrole'),
        user_category_id: store.getOrNull('usercategoryid'),
        platform: store.getOrNull('platform'),
        uuid: store.getOrNull('uuid'),
      }, anyAnswer);
      for (const key of IDENTITY_KEYS) store.remove(key);
      await nav.clearCache();
      nav.go('landing');
    },

    resetPassword: (email: string | undefined) => http.post('/api/v1/resetPassword', { email }, reset),

    checkToken: (record: PushTokenCheck) => http.post('/api/v1/token/check', record, tokenCheck),

    submitToken: (record: PushTokenRecord) => http.post('/api/v1/token/add', record, anyAnswer),
  };
}
