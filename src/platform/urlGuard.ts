/**
 * Whether an address may be opened in the in-app browser or outside the app: it is read with `new URL()`
 * against the API base (itself against the app's own address when empty) and must then be http: or https:.
 * A server-supplied `javascript:` or `data:` address would otherwise run inside the app. Protocol-relative
 * addresses ("//host/…") are refused too: our server gives paths or whole addresses, never those.
 * Returns the address unchanged when it may be opened, null when not.
 */
export function openableUrl(address: unknown, apiBase: string, here: string = globalThis.location?.href ?? 'http://localhost/'): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  // eslint-disable-next-line no-control-regex -- the URL parser skips leading control characters too
  if (/^[\s\u0000-\u001f]*[\\/][\\/]/.test(address)) return null;
  let base: URL;
  try {
    base = new URL(apiBase === '' ? '/' : apiBase.replace(/\/*$/, '/'), here);
  } catch {
    return null;
  }
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? address : null;
}

/** Whether an address (already allowed by `openableUrl`) is of the app's own origin. */
export function isSameOrigin(address: string, here: string = globalThis.location?.href ?? 'http://localhost/'): boolean {
  try {
    return new URL(address, here).origin === new URL(here).origin;
  } catch {
    return false;
  }
}
