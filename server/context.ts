import type { Hono } from 'hono';
import type { Query } from './db';
import type { SmsGateway } from './sms';
import type { ResetLinks } from './resetLinks';
import type { PushNotifier } from './push';

export interface Received {
  method: string;
  path: string;
  query: string;
  /** The parsed JSON body, or for a multipart form its text fields. */
  body: unknown;
}

export interface ServerDeps {
  /** The typed query layer, on either engine. */
  q: Query;
  /** Folder where uploaded files are kept; served under /upload/. */
  uploadDir: string;
  /** Server log; never given a password. */
  log: (line: string) => void;
  /** The server's clock (ms); tests set it to move through expiry times. */
  now: () => number;
  /** The SMS gateway stand-in. */
  sms: SmsGateway;
  /** One-time links to set a password. */
  resets: ResetLinks;
  /** Whether the development pages (/dev/sms, /dev/push) are served: the server listens on loopback only, or was asked to. */
  devSms?: boolean;
  /** Tells an order's parties of its events. */
  push: PushNotifier;
}

export interface RouteModule {
  register(app: Hono, deps: ServerDeps): void;
}
