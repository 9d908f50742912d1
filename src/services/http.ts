/**
 * The conventions of every call to our server: address = API base + path, JSON POST, plain GET and
 * two-part upload. Every call resolves to an outcome and never rejects, so no screen sees an exception.
 */
export type Outcome<T = AnyBody> =
  | {
      ok: true;
      status: number;
      body: T;
      /** The answer's ETag, when the server gave one: a later call may ask whether it still holds. */
      etag?: string;
      /**
       * The server said the answer is the same as `since` (304): `body` is that outcome's body, the very
       * same object, so a screen can tell at once that it has nothing to redraw.
       */
      unchanged?: boolean;
    }
  | { ok: false; reason: string; status?: number };

/** A successful outcome: the answer with its body. */
export type Answer<T = AnyBody> = Extract<Outcome<T>, { ok: true }>;

export interface CallOptions<T = AnyBody> {
  /**
   * The last answer of the same call. When it carried an ETag the request asks with If-None-Match, and a
   * 304 gives this answer again; without one the request goes exactly as it would without `since`.
   */
  since?: Outcome<T>;
}

// Answers are read member by member and every member may be missing; callers narrow what they read.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyBody = Record<string, any>;

export interface Http {
  /** The API base, without a trailing "/". */
  base(): string;
  post<T = AnyBody>(path: string, body: unknown, opts?: CallOptions<T>): Promise<Outcome<T>>;
  get<T = AnyBody>(path: string): Promise<Outcome<T>>;
  /** Multipart form: "file" (the file, unchanged) then "data" (the JSON text of the whole request). */
  upload<T = AnyBody>(path: string, file: Blob | null | undefined, request: Record<string, unknown>): Promise<Outcome<T>>;
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

async function readAnswer<T>(res: Response): Promise<Outcome<T>> {
  if (res.status < 200 || res.status > 299) return { ok: false, reason: `HTTP ${res.status}`, status: res.status };
  let text: string;
  try {
    text = await res.text();
  } catch {
    return { ok: false, reason: 'unreadable body', status: res.status };
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'body is not JSON', status: res.status };
  }
  // Every answer we read is an object; anything else (null, a number, a list) cannot be read safely.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, reason: 'body is not a JSON object', status: res.status };
  }
  return { ok: true, status: res.status, body: body as T };
}

/**
 * A call that has not been answered after this long is given up as a failure, so a server that never
 * answers cannot leave a screen under its busy indicator.
 */
export const CALL_TIMEOUT_MS = 30_000;

/** The session the calls carry, when the server issued one. */
export interface SessionHooks {
  /** The stored session token, or null: without one no call carries an Authorization header. */
  token(): string | null;
  /** A call that carried a token was answered 401: the session has ended. */
  ended(): void;
}

export interface HttpOptions {
  /**
   * Requests carry no header of the app's own: for an outside service (GPS tracking) that is asked
   * exactly as its interface says, and whose address must not get anything meant for our server.
   */
  bare?: boolean;
}

export function createHttp(
  getBase: () => string,
  fetchImpl: FetchLike = (i, init) => fetch(i, init),
  timeoutMs = CALL_TIMEOUT_MS,
  session?: SessionHooks,
  options: HttpOptions = {},
): Http {
  const base = () => getBase().replace(/\/+$/, '');
  // Read when the call is made, so a call started just before the logout still carries its session.
  const withSession = (init: RequestInit): [RequestInit, boolean] => {
    const token = session?.token();
    if (!token) return [init, false];
    return [{ ...init, headers: { ...(init.headers as Record<string, string> | undefined), Authorization: `Bearer ${token}` } }, true];
  };
  function send<T>(path: string, plain: RequestInit, since?: Outcome<T>): Promise<Outcome<T>> {
    const [init, carried] = withSession(plain);
    return sendNow<T>(path, init, since).then((out) => {
      if (carried && !out.ok && out.status === 401) session?.ended();
      return out;
    });
  }
  async function sendNow<T>(path: string, plain: RequestInit, since?: Outcome<T>): Promise<Outcome<T>> {
    const known = since?.ok ? since : undefined;
    const init = known?.etag
      ? { ...plain, headers: { ...(plain.headers as Record<string, string> | undefined), 'If-None-Match': known.etag } }
      : plain;
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    try {
      let res: Response;
      try {
        res = await fetchImpl(base() + path, { ...init, signal: abort.signal });
      } catch (e) {
        return { ok: false, reason: timedOut ? 'timeout' : e instanceof Error ? e.message : 'no connection' };
      }
      if (res.status === 304 && known?.etag && !timedOut) {
        return { ok: true, status: 304, body: known.body, etag: res.headers.get('ETag') ?? known.etag, unchanged: true };
      }
      // The body may stall too; the same deadline covers it.
      const out = await readAnswer<T>(res);
      if (timedOut) return { ok: false, reason: 'timeout', status: res.status };
      const etag = out.ok ? res.headers.get('ETag') : null;
      return etag && out.ok ? { ...out, etag } : out;
    } finally {
      clearTimeout(timer);
    }
  }
  return {
    base,
    post: (path, body, opts) =>
      send(
        path,
        { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body: JSON.stringify(body ?? {}) },
        opts?.since,
      ),
    get: (path) => send(path, options.bare ? { method: 'GET' } : { method: 'GET', headers: { Accept: 'application/json' } }),
    upload: (path, file, request) => {
      const form = new FormData();
      // A file serialises to JSON as {}, so "data" carries `file: {}` beside the other members.
      form.append('file', file ?? new Blob([]));
      form.append('data', JSON.stringify(request));
      // No content type of our own: the transport sets the multipart type and its boundary.
      return send(path, { method: 'POST', body: form });
    },
  };
}

/** API base + "/upload/" + name: profile pictures and the picture of a bid. */
export function uploadUrl(base: string, name: unknown): string {
  return typeof name === 'string' && name !== '' ? `${base}/upload/${name}` : '';
}

/** API base + "/packages/design/vehicle_icon/" + name. */
export function vehicleIconUrl(base: string, name: unknown): string {
  return typeof name === 'string' && name !== '' ? `${base}/packages/design/vehicle_icon/${name}` : '';
}

/** API base + "/" + name: news and promotion pictures. */
export function newsPictureUrl(base: string, name: unknown): string {
  return typeof name === 'string' && name !== '' ? `${base}/${name}` : '';
}
