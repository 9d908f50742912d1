import { serve } from '@hono/node-server';
import { join } from 'node:path';
import { createApp, ROOT } from './app';
import { setListeningOrigin } from './origin';
import type { PushGateway } from './push';

export interface ServerOptions {
  port: number;
  host: string;
  db: string;
  /** Serve /dev/sms even where the server listens beyond this machine (`--dev-sms`). */
  devSms?: boolean;
}

/** Whether a listening address is this machine's own, out of reach of others. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h) || h === '::ffff:127.0.0.1';
}

export function parseArgs(argv: string[]): ServerOptions {
  const opts: ServerOptions = { port: 8100, host: '127.0.0.1', db: join(ROOT, 'data', 'zaldora.db') };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = () => inline ?? argv[++i];
    if (flag === '--port') opts.port = Number(value());
    else if (flag === '--host') opts.host = value();
    else if (flag === '--db') opts.db = value();
    else if (flag === '--dev-sms') opts.devSms = true;
  }
  if (!Number.isInteger(opts.port) || opts.port < 0 || opts.port > 65535) throw new Error('--port takes a port number');
  return opts;
}

export interface StartOptions extends ServerOptions {
  record?: boolean;
  quiet?: boolean;
  /** Where log lines go instead of the console (tests read the codes and e-mails from it). */
  log?: (line: string) => void;
  /** The server's clock (ms), for tests that move through waiting times. */
  now?: () => number;
  /** Folder of the built client (default dist/). */
  distDir?: string;
  /** The push gateway, in place of the one the settings name. */
  push?: PushGateway;
}

export async function startServer(opts: StartOptions) {
  const log = opts.log ?? (opts.quiet ? () => {} : undefined);
  // The page of codes sent is for the demo on this machine: not served where others can reach the server, unless asked.
  const devSms = opts.devSms === true || isLoopbackHost(opts.host);
  const server = await createApp({ dbPath: opts.db, record: opts.record, log, now: opts.now, distDir: opts.distDir, devSms, push: opts.push });
  return new Promise<{ url: string; close(): Promise<void>; server: typeof server }>((resolveStart) => {
    const http = serve({ fetch: server.app.fetch, port: opts.port, hostname: opts.host }, (info) => {
      const url = `http://${opts.host.includes(':') ? `[${opts.host}]` : opts.host}:${info.port}`;
      setListeningOrigin(url);
      resolveStart({
        url,
        server,
        close: () =>
          new Promise<void>((done) => {
            http.close(() => {
              // Pushes still going out read and write the database: they finish before it closes.
              void server.deps.push
                .settled()
                .then(() => server.store.close())
                .then(done);
            });
            // Browsers keep connections open (and a polling screen keeps using them): end them now.
            (http as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
          }),
      });
    });
  });
}

