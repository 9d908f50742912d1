let listening = 'http://127.0.0.1:8100';

/** Where this process listens; the fallback for links when no public address is configured. */
export function setListeningOrigin(url: string): void {
  listening = url.replace(/\/+$/, '');
}

/** The configured public address (`ZALDORA_PUBLIC_URL`), or null when none or not an http(s) address. */
export function configuredOrigin(): string | null {
  const configured = process.env.ZALDORA_PUBLIC_URL?.trim();
  if (!configured) return null;
  try {
    const u = new URL(configured);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The address for links that leave the server (the reset e-mail). Only the configuration decides it:
 * a Host header is whatever the caller chose to send.
 */
export function publicOrigin(): string {
  return configuredOrigin() ?? listening;
}
