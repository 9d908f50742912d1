import { randomInt } from 'node:crypto';

/** "YYYY-MM-DD hh:mm:ss" in the server's zone (Asia/Jakarta): the date text the app reads. */
export function dateText(d: Date = new Date(), timeZone = process.env.ZALDORA_TZ ?? 'Asia/Jakarta'): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric', month: '2-digit', day: '2-digit',
    hour: '2-digit', minute: '2-digit', second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(d);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '00';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}:${get('second')}`;
}

/** A six-digit code for loading and unloading. */
export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Escapes a value for HTML text or a quoted attribute. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Keeps a file name to letters, digits, dot, dash and underscore, with no path. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned.slice(-100) || 'file';
}

/** A whole number from text or number, or null. */
export function toId(v: unknown): number | null {
  // No row has an id past 2^53: a larger one is nobody's, not a number PostgreSQL's BIGINT refuses with an error.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Control characters (C0, DEL, C1) and the bidi embeddings, overrides and isolates that make a text read
 * otherwise than it is stored: never part of a name, and trouble wherever one is shown or logged.
 */
// eslint-disable-next-line no-control-regex -- control characters are what is refused
export const CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** As `CONTROL`, for a text of several lines (a message, a note): tab and line breaks allowed. */
// eslint-disable-next-line no-control-regex -- control characters are what is refused
export const CONTROL_IN_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
