import type { Hono } from 'hono';
import type { Db } from './db';

export interface Received {
  method: string;
  path: string;
  query: string;
  /** The parsed JSON body, or for a multipart form its text fields. */
  body: unknown;
}

export interface ServerDeps {
  db: Db;
  /** Folder where uploaded files are kept; served under /upload/. */
  uploadDir: string;
  /** Server log; never given a password. */
  log: (line: string) => void;
  /** The time in milliseconds; tests move it to see what time does (GPS positions, hash expiry). */
  now: () => number;
}

export interface RouteModule {
  /** Tables of this area (CREATE TABLE IF NOT EXISTS …), made before the demo data is seeded. */
  schema?: string;
  register(app: Hono, deps: ServerDeps): void;
}
