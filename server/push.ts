import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Selectable } from 'kysely';
import type { Query } from './db';
import type { Tables } from './tables';

/**
 * Pushes to users' devices. One gateway interface: FCM HTTP v1 in production (Android and iOS), a
 * stand-in that only records in development. `PushNotifier` decides who is told what at each order
 * event and drops the tokens the gateway reports dead.
 */

/** What a push carries besides its texts: the order and the screen of the receiver's own tree. */
interface PushData {
  order_id: string;
  /** A screen state of the receiver's tree, e.g. "main.orderDetail". */
  screen: string;
  /** The user the push is for: a device signed in as someone else opens nothing. */
  user_id: string;
  /** What happened: new_order, bid_won, new_job, loaded, unloaded, cancelled. */
  kind: string;
}

export interface PushMessage {
  title: string;
  body: string;
  data: PushData;
}

export interface PushTarget {
  token: string;
  userId: number;
  platform: string | null;
}

/** "sent"; "dead" when the token will never work again (the app was removed, the token is not one); "failed" otherwise. */
export type PushResult = 'sent' | 'dead' | 'failed';

export interface PushGateway {
  send(target: PushTarget, message: PushMessage): Promise<PushResult>;
}

// ---------------------------------------------------------------------------------------------------
// Development: the stand-in

/** How many pushes per user the development page keeps. */
const OUTBOX_PER_USER = 30;

/** A push kept for the local page, with the e-mail of the user it went to. */
type OutboxRow = Selectable<Tables['push_outbox']> & { email: string | null };

/** Sends nothing: a line in the log per push, and the last pushes per user kept for the local page. */
export class DevPushGateway implements PushGateway {
  constructor(
    private readonly q: Query,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  async send(target: PushTarget, m: PushMessage): Promise<PushResult> {
    await this.q
      .insertInto('push_outbox')
      .values({ user_id: target.userId, kind: m.data.kind, title: m.title, body: m.body, order_id: m.data.order_id, screen: m.data.screen, sent_ms: this.now() })
      .execute();
    await this.q
      .deleteFrom('push_outbox')
      .where('user_id', '=', target.userId)
      .where('id', 'not in', (eb) => eb.selectFrom('push_outbox').select('id').where('user_id', '=', target.userId).orderBy('id', 'desc').limit(OUTBOX_PER_USER))
      .execute();
    // The token's end only: enough to tell two devices apart in the log.
    this.log(`push to user #${target.userId} (…${target.token.slice(-6)}): ${m.title} — ${m.body} [order #${m.data.order_id} → ${m.data.screen}]`);
    return 'sent';
  }

  /** The pushes kept, newest first, for the local page and tests. */
  recent(limit = 200): Promise<OutboxRow[]> {
    return this.q
      .selectFrom('push_outbox as p')
      .leftJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.id', 'p.user_id', 'u.email', 'p.kind', 'p.title', 'p.body', 'p.order_id', 'p.screen', 'p.sent_ms'])
      .orderBy('p.id', 'desc')
      .limit(limit)
      .execute();
  }
}

// ---------------------------------------------------------------------------------------------------
// Production: FCM HTTP v1

interface ServiceAccount {
  client_email: string;
  private_key: string;
  token_uri?: string;
  project_id?: string;
}

interface FcmOptions {
  account: ServiceAccount;
  projectId: string;
  /** Where FCM answers; tests point it at a local fake. */
  fcmBase?: string;
  /** The OAuth2 token endpoint; by default the service account's own. */
  tokenUrl?: string;
  fetch?: typeof fetch;
  now?: () => number;
  log?: (line: string) => void;
}

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

const b64url = (v: string | Buffer) => Buffer.from(v).toString('base64url');

/** The signed assertion a service account trades for an access token (RFC 7523), RS256 with node:crypto. */
function serviceAccountJwt(account: ServiceAccount, audience: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = b64url(JSON.stringify({ iss: account.client_email, scope: FCM_SCOPE, aud: audience, iat, exp: iat + 3600 }));
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.private_key);
  return `${header}.${claims}.${b64url(signature)}`;
}

interface FcmErrorBody {
  error?: {
    code?: number;
    status?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/** Whether an FCM error says the token itself is finished: unregistered, or not a token at all. */
function isDeadToken(status: number, body: FcmErrorBody | null): boolean {
  const err = body?.error;
  const details = err?.details ?? [];
  const codes = details.map((d) => d.errorCode).filter(Boolean);
  if (status === 404 || err?.status === 'NOT_FOUND' || codes.includes('UNREGISTERED')) return true;
  if (err?.status === 'INVALID_ARGUMENT' || codes.includes('INVALID_ARGUMENT')) {
    // Only when FCM names the token: a bad payload is our fault, not the device's.
    return details.some((d) => (d.fieldViolations ?? []).some((v) => v.field === 'message.token'));
  }
  return false;
}

export class FcmGateway implements PushGateway {
  private access: { token: string; until: number } | null = null;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly sendUrl: string;
  private readonly tokenUrl: string;

  constructor(private readonly opts: FcmOptions) {
    this.fetch = opts.fetch ?? fetch;
    this.now = opts.now ?? Date.now;
    this.log = opts.log ?? (() => {});
    const base = (opts.fcmBase ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
    this.sendUrl = `${base}/v1/projects/${encodeURIComponent(opts.projectId)}/messages:send`;
    this.tokenUrl = opts.tokenUrl ?? opts.account.token_uri ?? GOOGLE_TOKEN_URL;
  }

  /** An access token, fetched again a minute before it runs out. */
  private async accessToken(): Promise<string | null> {
    if (this.access && this.access.until > this.now()) return this.access.token;
    const assertion = serviceAccountJwt(this.opts.account, this.tokenUrl, this.now());
    const res = await this.fetch(this.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    });
    if (!res.ok) {
      this.log(`push: the token endpoint answered ${res.status}`);
      return null;
    }
    const body = (await res.json().catch(() => null)) as { access_token?: string; expires_in?: number } | null;
    if (!body?.access_token) return null;
    this.access = { token: body.access_token, until: this.now() + Math.max(0, (body.expires_in ?? 3600) - 60) * 1000 };
    return body.access_token;
  }

  /** The request body FCM HTTP v1 takes: a notification for the system tray, the data for the app. */
  static messageBody(target: PushTarget, m: PushMessage) {
    return {
      message: {
        token: target.token,
        notification: { title: m.title, body: m.body },
        data: { ...m.data },
        android: { priority: 'HIGH', notification: { sound: 'default', tag: `order-${m.data.order_id}` } },
        apns: { headers: { 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } },
      },
    };
  }

  async send(target: PushTarget, m: PushMessage): Promise<PushResult> {
    // The web build's token is made up in the browser: there is no device behind it to reach.
    if (target.platform === 'web') return 'failed';
    try {
      const access = await this.accessToken();
      if (!access) return 'failed';
      const res = await this.fetch(this.sendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(FcmGateway.messageBody(target, m)),
      });
      if (res.ok) return 'sent';
      if (res.status === 401) this.access = null;
      const body = (await res.json().catch(() => null)) as FcmErrorBody | null;
      if (isDeadToken(res.status, body)) return 'dead';
      this.log(`push to user #${target.userId} failed: ${res.status} ${body?.error?.status ?? ''}`.trim());
      return 'failed';
    } catch (e) {
      this.log(`push to user #${target.userId} failed: ${(e as Error).message}`);
      return 'failed';
    }
  }
}

/**
 * The gateway the settings name: FCM when `ZALDORA_FCM_CREDENTIALS` names a service-account file
 * (project from `ZALDORA_FCM_PROJECT`, else the file's own), the stand-in otherwise.
 */
export function gatewayFromSettings(q: Query, now: () => number, log: (line: string) => void, env = process.env): PushGateway {
  const file = env.ZALDORA_FCM_CREDENTIALS?.trim();
  if (!file) return new DevPushGateway(q, now, log);
  const account = JSON.parse(readFileSync(file, 'utf8')) as ServiceAccount;
  const projectId = env.ZALDORA_FCM_PROJECT?.trim() || account.project_id;
  if (!account.client_email || !account.private_key || !projectId) {
    throw new Error('ZALDORA_FCM_CREDENTIALS must name a service-account file with client_email, private_key and a project');
  }
  log(`pushes go through FCM, project ${projectId}`);
  return new FcmGateway({ account, projectId, now, log });
}

// ---------------------------------------------------------------------------------------------------
// Who is told what

type OrderEvent = 'new' | 'taken' | 'loaded' | 'unloaded' | 'cancelledByShipper' | 'cancelledByPartner';

interface OrderParties {
  id: number;
  armada: string;
  jenis_kendaraan: string;
  lokasi_asal: string;
  lokasi_tujuan: string;
  member_id: number;
  mitra_id: number | null;
  driver_user: number | null;
  driver_name: string | null;
  no_polisi: string | null;
}

/** A place as short as a push shows it: the city of an address ("Jl. Soekarno-Hatta 590, Bandung, Jawa Barat, Indonesia" → "Bandung"). */
export function placeName(text: string): string {
  const parts = text.split(',').map((p) => p.trim()).filter((p) => p && !/^\d+$/.test(p) && !/^indonesia$/i.test(p));
  // Addresses read street first, province last: the part before the province names the city.
  const pick = parts.length >= 3 ? parts[parts.length - 2] : (parts[parts.length - 1] ?? '');
  return pick.length > 40 ? pick.slice(0, 39) + '…' : pick;
}

const route = (o: OrderParties) => `${placeName(o.lokasi_asal) || '-'} → ${placeName(o.lokasi_tujuan) || '-'}`;

/** The texts of an event for each receiver. */
function messagesFor(event: OrderEvent, o: OrderParties): { userId: number; title: string; body: string; screen: string; kind: string }[] {
  const r = route(o);
  const n = `#${o.id}`;
  const forShipper = (kind: string, title: string, body: string) => ({ userId: o.member_id, title, body, screen: 'tabm.orderDetail', kind });
  const forPartner = (kind: string, title: string, body: string) =>
    o.mitra_id === null ? [] : [{ userId: o.mitra_id, title, body, screen: 'main.orderDetail', kind }];
  const forDriver = (kind: string, title: string, body: string) =>
    o.driver_user === null ? [] : [{ userId: o.driver_user, title, body, screen: 'tabs.orderDetail', kind }];
  switch (event) {
    case 'new':
      return []; // every partner of the fleet class: see PushNotifier.newOrder
    case 'taken':
      return [
        forShipper(
          'bid_won',
          `Pesanan ${n} diambil`,
          `Pesanan Anda diambil mitra: ${r}${o.no_polisi ? `, kendaraan ${o.no_polisi}` : ''}.`,
        ),
        ...forDriver('new_job', 'Pekerjaan baru', `Pesanan ${n}: ${r}${o.no_polisi ? ` dengan ${o.no_polisi}` : ''}.`),
      ];
    case 'loaded':
      return [forShipper('loaded', `Pesanan ${n} dimuat`, `Barang Anda sudah dimuat: ${r}.`)];
    case 'unloaded':
      return [forShipper('unloaded', `Pesanan ${n} selesai`, `Barang Anda sudah dibongkar di tujuan: ${r}.`)];
    case 'cancelledByShipper':
      return [
        ...forPartner('cancelled', `Pesanan ${n} dibatalkan`, `Pengirim membatalkan pesanan ${r}.`),
        ...forDriver('cancelled', `Pesanan ${n} dibatalkan`, `Pengirim membatalkan pesanan ${r}. Pekerjaan ini tidak perlu dijalankan.`),
      ];
    case 'cancelledByPartner':
      return [
        forShipper('cancelled', `Pesanan ${n} dibatalkan`, `Mitra membatalkan pesanan ${r}. Dana Anda dikembalikan.`),
        ...forDriver('cancelled', `Pesanan ${n} dibatalkan`, `Mitra membatalkan pesanan ${r}. Pekerjaan ini tidak perlu dijalankan.`),
      ];
  }
}

/** Tells the parties of an order what happened to it. Never throws into a route, never delays its answer. */
export class PushNotifier {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly q: Query,
    readonly gateway: PushGateway,
    private readonly log: (line: string) => void,
  ) {}

  /** An order event: the pushes go out after the caller's answer, each to every device of its receiver. */
  orderEvent(event: OrderEvent, orderId: number): void {
    this.track(
      this.startPushes(event, orderId).catch((e: unknown) => {
        // The order has changed already; a push that cannot start must not turn that into an error.
        this.log(`pushes for order #${orderId} not sent: ${(e as Error).message}`);
      }),
    );
  }

  private order(orderId: number): Promise<OrderParties | undefined> {
    return this.q
      .selectFrom('orders as o')
      .leftJoin('drivers as d', 'd.id', 'o.supir_id')
      .leftJoin('vehicles as v', 'v.id', 'o.kendaraan_id')
      .select([
        'o.id', 'o.armada', 'o.jenis_kendaraan', 'o.lokasi_asal', 'o.lokasi_tujuan', 'o.member_id', 'o.mitra_id',
        'd.user_id as driver_user', 'd.name as driver_name', 'v.no_polisi',
      ])
      .where('o.id', '=', orderId)
      .executeTakeFirst();
  }

  /** The partners a new order is offered to, as their home lists it: active, of its fleet class (or of every class). */
  private partnersFor(armada: string): Promise<PushTarget[]> {
    return this.q
      .selectFrom('push_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select(['t.token', 't.user_id as userId', 't.platform'])
      .where('u.role', '=', 'mitra')
      .where('u.status', '=', 'active')
      .where('t.user_role', '=', 'mitra')
      .where((eb) => eb.or([eb('u.category', '=', ''), eb('u.category', '=', armada)]))
      .orderBy('t.id')
      .execute() as Promise<PushTarget[]>;
  }

  /** Every device of an active user, signed in in the role the user has. */
  private tokensOf(userId: number): Promise<PushTarget[]> {
    return this.q
      .selectFrom('push_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select(['t.token', 't.user_id as userId', 't.platform'])
      .where('t.user_id', '=', userId)
      .where('u.status', '=', 'active')
      .whereRef('t.user_role', '=', 'u.role')
      .orderBy('t.id')
      .execute() as Promise<PushTarget[]>;
  }

  private async startPushes(event: OrderEvent, orderId: number): Promise<void> {
    const o = await this.order(orderId);
    if (!o) return;
    const r = route(o);
    const sends: { target: PushTarget; message: PushMessage }[] = [];
    const add = (targets: PushTarget[], m: Omit<PushMessage, 'data'> & { screen: string; kind: string }) => {
      for (const target of targets) {
        sends.push({
          target,
          message: { title: m.title, body: m.body, data: { order_id: String(o.id), screen: m.screen, user_id: String(target.userId), kind: m.kind } },
        });
      }
    };
    if (event === 'new') {
      add(await this.partnersFor(o.armada), {
        title: 'Pesanan baru',
        body: `${o.jenis_kendaraan || o.armada}: ${r}. Ambil sebelum mitra lain.`,
        screen: 'main.orderDetail',
        kind: 'new_order',
      });
    } else {
      for (const m of messagesFor(event, o)) add(await this.tokensOf(m.userId), m);
    }
    for (const s of sends) this.track(this.deliver(s.target, s.message));
  }

  private async deliver(target: PushTarget, message: PushMessage): Promise<void> {
    const result = await this.gateway.send(target, message).catch(() => 'failed' as const);
    if (result === 'dead') {
      await this.q.deleteFrom('push_tokens').where('token', '=', target.token).execute();
      this.log(`push token of user #${target.userId} is no longer valid: removed`);
    }
  }

  private track(p: Promise<void>): void {
    const done = p.catch(() => {}).finally(() => this.pending.delete(done));
    this.pending.add(done);
  }

  /** Resolves when every push started so far has been delivered or given up (tests, shutdown). */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }
}
