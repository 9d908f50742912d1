/**
 * Whether a server-given address is a path of the API's own server. Appended to the API base, "@other.host/x"
 * or "//other.host/x" (and "/\other.host", which browsers read as "//") would lead to another host, and
 * whatever the address carries (a one-time ticket) with it.
 */
export function isServerPath(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith('/') && !/^\/[\\/]/.test(path);
}
