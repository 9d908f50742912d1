import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { atomically, type Query } from './db';

/**
 * The SMS gateway stand-in: it "sends" a verification code by printing it to the server log, and
 * checks the codes typed back. No SMS leaves this server; a deployment puts its real gateway here.
 */
const CODE_DIGITS = 6;
const CODE_TTL_MS = 5 * 60 * 1000;
const MAX_TRIES = 5;
const RESEND_GAP_MS = 60 * 1000;
/** How long a verified number may be used to register. */
const VERIFIED_TTL_MS = 30 * 60 * 1000;
/** The demo page's copy of a code is dropped this long after the code expired. */
const SENT_KEPT_MS = 24 * 3600_000;

/** Status numbers of the gateway's answers; 0 is success. */
export const SMS_STATUS = { ok: 0, invalidNumber: 3, expired: 6, throttled: 10, wrongCode: 16, tooManyTries: 17, unknownRequest: 101 } as const;

export const TOO_SOON = 'Tunggu 60 detik sebelum meminta kode baru.';

/** One number however it was typed: digits only, a leading "0" or "+" read as Indonesia's "62". */
export function canonicalPhone(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const raw = String(value).trim();
  if (!/^\+?[0-9 ()-]+$/.test(raw)) return null;
  const digits = raw.replace(/\D/g, '');
  const number = digits.startsWith('0') ? '62' + digits.slice(1) : digits;
  return number.length >= 8 && number.length <= 15 ? number : null;
}

export interface SmsAnswer {
  request_id?: string;
  event_id?: string;
  status: number;
  error_text?: string;
}

const hashCode = (requestId: string, code: string) => createHash('sha256').update(`${requestId}:${code}`).digest();

export interface LastCode {
  phone: string;
  code: string;
  sentAt: number;
  expiresAt: number;
}

const sentCode = (r: { phone: string; code: string; sent_ms: number; expires_ms: number }): LastCode => ({
  phone: r.phone, code: r.code, sentAt: r.sent_ms, expiresAt: r.expires_ms,
});

const unknownRequest = (): SmsAnswer => ({ status: SMS_STATUS.unknownRequest, error_text: 'Permintaan verifikasi tidak ditemukan. Minta kode baru.' });

export class SmsGateway {
  /**
   * `keepSent`: keep the last code sent to each number in the clear, for the local demo page and tests
   * only (never in an API answer); without it only the code's hash is stored.
   */
  constructor(
    private readonly q: Query,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly keepSent = false,
  ) {}

  /** Sends a new code to a number, at most once a minute per number, however many processes are asked. */
  async request(phone: unknown): Promise<SmsAnswer> {
    const number = canonicalPhone(phone);
    if (!number) return { status: SMS_STATUS.invalidNumber, error_text: 'Nomor handphone tidak valid.' };
    const now = this.now();
    const id = randomBytes(16).toString('hex');
    const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
    // The check of the last request and the new one are one step: two requests at once send one code.
    const current = await atomically(this.q, async (t) => {
      const last = await t
        .selectFrom('sms_requests')
        .select(['id', 'created_ms'])
        .where('phone', '=', number)
        .orderBy('created_ms', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      // The earlier request stays the current one, so the app keeps an id that works.
      if (last?.id && now - last.created_ms < RESEND_GAP_MS) return last.id;
      await t.updateTable('sms_requests').set({ state: 'superseded' }).where('phone', '=', number).where('state', '=', 'pending').execute();
      await t
        .insertInto('sms_requests')
        .values({ id, phone: number, code_hash: hashCode(id, code).toString('hex'), created_ms: now, expires_ms: now + CODE_TTL_MS })
        .execute();
      if (this.keepSent) {
        await t.deleteFrom('sms_outbox').where('expires_ms', '<', now - SENT_KEPT_MS).execute();
        const sent = { code, sent_ms: now, expires_ms: now + CODE_TTL_MS };
        await t
          .insertInto('sms_outbox')
          .values({ phone: number, ...sent })
          .onConflict((oc) => oc.column('phone').doUpdateSet(sent))
          .execute();
      }
      return null;
    });
    if (current) return { request_id: current, status: SMS_STATUS.throttled, error_text: TOO_SOON };
    this.log(`SMS to +${number}: kode ZAL-VERIFY Anda ${code} (berlaku 5 menit)`);
    return { request_id: id, status: SMS_STATUS.ok };
  }

  /**
   * Checks a typed code against its request. A verified request answers its event again, for a retried
   * registration. Read and counted in one step, so tries sent at once count as tries one by one.
   */
  async check(requestId: unknown, code: unknown): Promise<SmsAnswer> {
    if (typeof requestId !== 'string') return unknownRequest();
    const typed = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
    const now = this.now();
    const event = randomBytes(16).toString('hex');
    return atomically(this.q, async (t) => {
      const row = await t
        .selectFrom('sms_requests')
        .select(['id', 'code_hash', 'expires_ms', 'tries', 'state', 'event_id'])
        .where('id', '=', requestId)
        .executeTakeFirst();
      if (!row?.id) return unknownRequest();
      const id = row.id;
      const answer = (a: Omit<SmsAnswer, 'request_id'>): SmsAnswer => ({ request_id: id, ...a });
      const matches = /^\d{1,10}$/.test(typed) && timingSafeEqual(hashCode(id, typed), Buffer.from(row.code_hash, 'hex'));
      if (row.state === 'verified') {
        // Already verified: a wrong code now changes nothing, so it cannot spend the verification.
        return matches ? answer({ event_id: row.event_id ?? undefined, status: SMS_STATUS.ok }) : answer({ status: SMS_STATUS.wrongCode, error_text: 'Kode salah.' });
      }
      if (row.state === 'superseded') return answer({ status: SMS_STATUS.expired, error_text: 'Kode ini sudah diganti kode baru. Gunakan kode terbaru.' });
      if (row.state === 'failed' || row.tries >= MAX_TRIES) {
        return answer({ status: SMS_STATUS.tooManyTries, error_text: 'Terlalu banyak percobaan. Minta kode baru.' });
      }
      if (now > row.expires_ms) return answer({ status: SMS_STATUS.expired, error_text: 'Kode sudah kedaluwarsa. Minta kode baru.' });
      if (!matches) {
        await t
          .updateTable('sms_requests')
          .set((eb) => ({
            tries: eb(eb.ref('tries'), '+', 1),
            state: eb.case().when('tries', '>=', MAX_TRIES - 1).then('failed').else(eb.ref('state')).end(),
          }))
          .where('id', '=', id)
          .execute();
        return answer({ status: SMS_STATUS.wrongCode, error_text: 'Kode salah.' });
      }
      await t.updateTable('sms_requests').set({ state: 'verified', event_id: event, verified_ms: now }).where('id', '=', id).execute();
      return answer({ event_id: event, status: SMS_STATUS.ok });
    });
  }

  /** The verification a registration may use for this number: verified lately, and no account used it since. */
  private async usable(q: Query, number: string): Promise<string | null> {
    const row = await q
      .selectFrom('sms_requests')
      .select('id')
      .where('phone', '=', number)
      .where('state', '=', 'verified')
      .where('used_ms', 'is', null)
      .where('verified_ms', '>=', this.now() - VERIFIED_TTL_MS)
      .orderBy('verified_ms', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.id ?? null;
  }

  /** Whether a registration may use this number; `q` may be the registration's own transaction. */
  async hasVerified(phone: unknown, q: Query = this.q): Promise<boolean> {
    const number = canonicalPhone(phone);
    return !!number && (await this.usable(q, number)) !== null;
  }

  /**
   * Uses up the number's verification for a registration, in the registration's transaction `t`: false
   * when there is none (any more), so that one code makes one account.
   */
  async useVerified(t: Query, phone: unknown): Promise<boolean> {
    const number = canonicalPhone(phone);
    const id = number ? await this.usable(t, number) : null;
    if (!id) return false;
    const used = await t.updateTable('sms_requests').set({ used_ms: this.now() }).where('id', '=', id).where('used_ms', 'is', null).executeTakeFirst();
    return Number(used.numUpdatedRows) === 1;
  }

  /** The last code sent to a number (as typed or canonical), for the local demo page and tests. */
  async lastCode(phone: string): Promise<LastCode | undefined> {
    const number = canonicalPhone(phone);
    if (!number) return undefined;
    const row = await this.q.selectFrom('sms_outbox').selectAll().where('phone', '=', number).executeTakeFirst();
    return row && sentCode(row);
  }

  async lastCodes(): Promise<LastCode[]> {
    const rows = await this.q.selectFrom('sms_outbox').selectAll().orderBy('sent_ms', 'desc').orderBy('phone').execute();
    return rows.map(sentCode);
  }
}
