import { openableUrl } from './urlGuard';

/** The part of cordova-plugin-inappbrowser that we use. */
interface CordovaBrowserRef {
  addEventListener(type: 'loadstop' | 'exit', cb: () => void): void;
  executeScript(details: { code: string }, cb?: (results?: unknown[]) => void): void;
  close(): void;
}
export interface CordovaInAppBrowser {
  open(url: string, target: string, options?: string): CordovaBrowserRef;
}

export function cordovaBrowser(): CordovaInAppBrowser | null {
  const w = globalThis as { cordova?: { InAppBrowser?: CordovaInAppBrowser } };
  return w.cordova?.InAppBrowser ?? null;
}

/**
 * Opens a page in the device's own browser; nothing is reported back. Small and synchronous, beside the
 * in-app browser's lazy port: a web browser opens a window only inside the tap that asked for it.
 */
export function openOutside(address: string, apiBase: string): void {
  const url = openableUrl(address, apiBase);
  if (url === null) return;
  const iab = cordovaBrowser();
  if (iab) iab.open(url, '_system');
  else globalThis.open?.(url, '_blank', 'noopener');
}
