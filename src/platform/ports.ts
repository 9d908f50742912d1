/** The platform interfaces the controllers use. Each has a phone adapter and a web adapter. */

export interface AlertOptions {
  title: string;
  message: string;
  /** The one button's text, "OK" unless a screen says otherwise. */
  button?: string;
}

export interface ActionSheetButton {
  text: string;
  handler: () => void;
  /** Set on every button of a choice: each is a radio, the one chosen now checked. */
  checked?: boolean;
  /** Shown but not tappable (a choice's "nothing chosen yet"). */
  disabled?: boolean;
}

export interface UiPort {
  /** Opens a message box; resolves when it has been closed. */
  alert(options: AlertOptions): Promise<void>;
  /** A box with a cancel and a confirm button; resolves true when confirmed. */
  confirm(options: { title: string; message: string; cancelText?: string; okText?: string }): Promise<boolean>;
  actionSheet(options: { title: string; buttons: ActionSheetButton[]; cancelText?: string }): Promise<void>;
  showBusy(): void;
  hideBusy(): void;
  isBusy(): boolean;
  toast(message: string): void;
  /** The one message shown when a call the user started fails. */
  connectionFailed(): void;
  /** Closes the topmost closable overlay (message box, action sheet, in-app page); true when one was closed. */
  closeTopOverlay(): boolean;
  /** Lets another overlay (the in-app page) take part in closeTopOverlay. Returns the unregister function. */
  registerOverlay(close: () => void): () => void;
}

export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

/** Foreground/background of the app. */
export interface AppStatePort {
  isActive(): boolean;
  /** Calls back with true when the app comes to the foreground, false when it goes to the background. */
  onChange(listener: (active: boolean) => void): () => void;
}

interface DeviceInfo {
  platform: string;
  uuid: string;
}

export interface DevicePort {
  info(): Promise<DeviceInfo>;
}

/** Whether the device lets the app show notifications; "unsupported" where there is no push (the web build). */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** A push as the app gets it: the texts, and the data the server put in (every value a text). */
export interface PushNote {
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface PushPort {
  /** Asks the push service for the device's token; resolves with it, or null when none is delivered. */
  token(): Promise<string | null>;
  permission(): Promise<PushPermission>;
  /** Shows the device's permission question when it has not been answered; resolves with the answer. */
  requestPermission(): Promise<PushPermission>;
  /** A push that arrived while the app is open: the device shows nothing of it, the app does. */
  onReceived(listener: (note: PushNote) => void): () => void;
  /** A tap on a push in the device's notifications, also the tap that started the app. */
  onTapped(listener: (note: PushNote) => void): () => void;
  /** The pushes still waiting in the device's notifications. */
  delivered(): Promise<PushNote[]>;
}

/** The new-order alert: a short sound (when the partner has it on) and a vibration. */
export interface AlertPort {
  ring(options: { sound: boolean }): void;
}

/** The device's connection, as the device reports it. */
export interface NetworkPort {
  online(): boolean;
  /** Calls back on every change; returns the function that stops listening. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface LifecyclePort {
  exitApp(): void;
  /**
   * Restarts the whole client as at launch, keeping the local store: at the address `url` of the screen
   * map when given ("/main/dash"), else at the current screen.
   */
  restart(url?: string): void;
}

export const realClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};
