/** What Capacitor's shell puts on the page before the app's code runs. */
interface ShellGlobals {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs in the phone shell, read from the page as Capacitor's core reads it (a custom
 * platform's name, else the Android or iOS bridge) but without loading the core: the web build's first
 * screen never needs it, and on the phone it is loaded first thing (main.ts).
 */
export function isNative(win: ShellGlobals = globalThis as ShellGlobals): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}
