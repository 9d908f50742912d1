import type { Shape } from './shapes';

/**
 * The conventions of every call to our server: address = API base + path, JSON POST, plain GET and
 * two-part upload. Every call resolves to an outcome and never rejects, so no screen sees an exception.
 * Each call names the shape of the answer it reads; the answer is checked here, once, and one of the
 * wrong shape is a failure like any other.
 */
export type Outcome<T = unknown> =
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
      /**
       * The answer's text as the server sent it, when it came from the network: two equal texts are the
       * same answer, which a list compares instead of writing the read body out again.
       */
      text?: string;
    }
  | { ok: false; reason: string; status?: number };

/** A successful outcome: the answer with its body. */
export type Answer<T = unknown> = Extract<Outcome<T>, { ok: true }>;

export interface CallOptions<T = unknown> {
  /**
   * The last answer of the same call. When it carried an ETag the request asks with If-None-Match, and a
   * 304 gives this answer again; without one the request goes exactly as it would without `since`.
   */
  since?: Outcome<T>;
}

export interface Http {
  /** The API base, without a trailing "/". */
  base(): string;
  post<T>(path: string, body: unknown, answer: Shape<T>, opts?: CallOptions<T>): Promise<Outcome<T>>;
  get<T>(path: string, answer: Shape<T>): Promise<Outcome<T>>;
  /** Multipart form: "file" (the file, unchanged) then "data" (the JSON text of the whole request). */
  upload<T>(path: string, file: Blob | null | undefined, request: Record<string, unknown>, answer: Shape<T>): Promise<Outcome<T>>;
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * A parsed body read as `answer` says: the typed body, or a failure when it cannot be read so. Every
 * answer we read is an object; anything else (null, a number, a list) cannot be read safely.
 */
export function readBody<T>(answer: Shape<T>, body: unknown, status: number): Outcome<T> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, reason: 'body is not a JSON object', status };
  }
  // Through the schema's standard interface, so that the schema library stays out of the entry chunk:
  // it travels with the services that name shapes. Every shape of ours checks at once, never later.
  const read = answer['~standard'].validate(body);
  if (read instanceof Promise || read.issues) return { ok: false, reason: 'answer of the wrong shape', status };
  return { ok: true, status, body: read.value };
}

async function readAnswer<T>(res: Response, answer: Shape<T>): Promise<Outcome<T>> {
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
  const out = readBody(answer, body, res.status);
  return out.ok ? { ...out, text } : out;
}

/**
 * A call that has not been answered after this long is given up as a failure, so a server that never
 * answers cannot leave a screen under its busy indicator.
 */
const CALL_TIMEOUT_MS = 30_000;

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
   * exactly as its interface says, and whose address must not get anything meant for our server. Its GETs
   * skip the HTTP cache: nothing it answers may be reused, and Chromium holds identical GETs in flight
   * to one at a time while it waits to see whether the first answer can be cached (a fleet's sign-ins,
   * all the same address, were answered one after another).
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
  function send<T>(path: string, plain: RequestInit, answer: Shape<T>, since?: Outcome<T>): Promise<Outcome<T>> {
    const [init, carried] = withSession(plain);
    return sendNow<T>(path, init, answer, since).then((out) => {
      if (carried && !out.ok && out.status === 401) session?.ended();
      return out;
    });
  }
  async function sendNow<T>(path: string, plain: RequestInit, answer: Shape<T>, since?: Outcome<T>): Promise<Outcome<T>> {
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
        // Its (empty) body read to the end, so that the request finishes rather than being cancelled
        // by the browser as a body nobody read.
        await res.text().catch(() => '');
        return { ok: true, status: 304, body: known.body, etag: res.headers.get('ETag') ?? known.etag, unchanged: true };
      }
      // The body may stall too; the same deadline covers it.
      const out = await readAnswer(res, answer);
      if (timedOut) return { ok: false, reason: 'timeout', status: res.status };
      const etag = out.ok ? res.headers.get('ETag') : null;
      return etag && out.ok ? { ...out, etag } : out;
    } finally {
      clearTimeout(timer);
    }
  }
  return {
    base,
    post: (path, body, answer, opts) =>
      send(
        path,
        { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body: JSON.stringify(body ?? {}) },
        answer,
        opts?.since,
      ),
    get: (path, answer) => send(path, options.bare ? { method: 'GET', cache: 'no-store' } : { method: 'GET', headers: { Accept: 'application/json' } }, answer),
    upload: (path, file, request, answer) => {
      const form = new FormData();
      // A file serialises to JSON as {}, so "data" carries `file: {}` beside the other members.
      form.append('file', file ?? new Blob([]));
      form.append('data', JSON.stringify(request));
      // No content type of our own: the transport sets the multipart type and its boundary.
      return send(path, { method: 'POST', body: form }, answer);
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
