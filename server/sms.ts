import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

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

interface RequestRow {
  id: string;
  phone: string;
  code_hash: string;
  created_ms: number;
  expires_ms: number;
  tries: number;
  state: string;
  event_id: string | null;
}

const hashCode = (requestId: string, code: string) => createHash('sha256').update(`${requestId}:${code}`).digest();

export interface LastCode {
  phone: string;
  code: string;
  sentAt: number;
  expiresAt: number;
}

export class SmsGateway {
  /** The last code sent to each number, for the local demo page and tests only; never in an API answer. */
  private readonly outbox = new Map<string, LastCode>();
  private readonly q;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {
    this.q = {
      latest: db.prepare('SELECT * FROM sms_requests WHERE phone = ? ORDER BY created_ms DESC, rowid DESC LIMIT 1'),
      byId: db.prepare('SELECT * FROM sms_requests WHERE id = ?'),
      insert: db.prepare('INSERT INTO sms_requests (id, phone, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)'),
      supersede: db.prepare("UPDATE sms_requests SET state = 'superseded' WHERE phone = ? AND state = 'pending'"),
      tried: db.prepare('UPDATE sms_requests SET tries = tries + 1, state = CASE WHEN tries + 1 >= ? THEN \'failed\' ELSE state END WHERE id = ?'),
      verified: db.prepare("UPDATE sms_requests SET state = 'verified', event_id = ?, verified_ms = ? WHERE id = ?"),
      usable: db.prepare(
        "SELECT id FROM sms_requests WHERE phone = ? AND state = 'verified' AND used_ms IS NULL AND verified_ms >= ? ORDER BY verified_ms DESC LIMIT 1",
      ),
      use: db.prepare('UPDATE sms_requests SET used_ms = ? WHERE id = ?'),
    };
  }

  /** Sends a new code to a number, at most once a minute per number. */
  request(phone: unknown): SmsAnswer {
    const number = canonicalPhone(phone);
    if (!number) return { status: SMS_STATUS.invalidNumber, error_text: 'Nomor handphone tidak valid.' };
    const now = this.now();
    const last = this.q.latest.get(number) as RequestRow | undefined;
    if (last && now - last.created_ms < RESEND_GAP_MS) {
      // The earlier request stays the current one, so the app keeps an id that works.
      return { request_id: last.id, status: SMS_STATUS.throttled, error_text: TOO_SOON };
    }
    const id = randomBytes(16).toString('hex');
    const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
    this.q.supersede.run(number);
    this.q.insert.run(id, number, hashCode(id, code).toString('hex'), now, now + CODE_TTL_MS);
    this.outbox.set(number, { phone: number, code, sentAt: now, expiresAt: now + CODE_TTL_MS });
    this.log(`SMS to +${number}: kode ZAL-VERIFY Anda ${code} (berlaku 5 menit)`);
    return { request_id: id, status: SMS_STATUS.ok };
  }

  /** Checks a typed code against its request. A verified request answers its event again, for a retried registration. */
  check(requestId: unknown, code: unknown): SmsAnswer {
    const row = typeof requestId === 'string' ? (this.q.byId.get(requestId) as RequestRow | undefined) : undefined;
    if (!row) return { status: SMS_STATUS.unknownRequest, error_text: 'Permintaan verifikasi tidak ditemukan. Minta kode baru.' };
    const answer = (a: Omit<SmsAnswer, 'request_id'>): SmsAnswer => ({ request_id: row.id, ...a });
    const typed = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
    const matches = /^\d{1,10}$/.test(typed) && timingSafeEqual(hashCode(row.id, typed), Buffer.from(row.code_hash, 'hex'));
    if (row.state === 'verified') {
      // Already verified: a wrong code now changes nothing, so it cannot spend the verification.
      return matches ? answer({ event_id: row.event_id ?? undefined, status: SMS_STATUS.ok }) : answer({ status: SMS_STATUS.wrongCode, error_text: 'Kode salah.' });
    }
    if (row.state === 'superseded') return answer({ status: SMS_STATUS.expired, error_text: 'Kode ini sudah diganti kode baru. Gunakan kode terbaru.' });
    if (row.state === 'failed' || row.tries >= MAX_TRIES) {
      return answer({ status: SMS_STATUS.tooManyTries, error_text: 'Terlalu banyak percobaan. Minta kode baru.' });
    }
    if (this.now() > row.expires_ms) return answer({ status: SMS_STATUS.expired, error_text: 'Kode sudah kedaluwarsa. Minta kode baru.' });
    if (!matches) {
      this.q.tried.run(MAX_TRIES, row.id);
      return answer({ status: SMS_STATUS.wrongCode, error_text: 'Kode salah.' });
    }
    const event = randomBytes(16).toString('hex');
    this.q.verified.run(event, this.now(), row.id);
    return answer({ event_id: event, status: SMS_STATUS.ok });
  }

  /** Whether a registration may use this number: it was verified lately and no account used it since. */
  hasVerified(phone: unknown): boolean {
    const number = canonicalPhone(phone);
    return !!number && !!this.q.usable.get(number, this.now() - VERIFIED_TTL_MS);
  }

  /** A registration used the number's verification; it cannot be used again. */
  useVerified(phone: unknown): void {
    const number = canonicalPhone(phone);
    const row = number ? (this.q.usable.get(number, this.now() - VERIFIED_TTL_MS) as { id: string } | undefined) : undefined;
    if (row) this.q.use.run(this.now(), row.id);
  }

  /** The last code sent to a number (as typed or canonical), for the local demo page and tests. */
  lastCode(phone: string): LastCode | undefined {
    const number = canonicalPhone(phone);
    return number ? this.outbox.get(number) : undefined;
  }

  lastCodes(): LastCode[] {
    return [...this.outbox.values()].sort((a, b) => b.sentAt - a.sentAt);
  }
}
