import { serve } from '@hono/node-server';
import { join } from 'node:path';
import { createApp, ROOT } from './app';
import { setListeningOrigin } from './origin';

export interface ServerOptions {
  port: number;
  host: string;
  db: string;
}

export function parseArgs(argv: string[]): ServerOptions {
  const opts: ServerOptions = { port: 8100, host: '127.0.0.1', db: join(ROOT, 'data', 'zaldora.db') };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = () => inline ?? argv[++i];
    if (flag === '--port') opts.port = Number(value());
    else if (flag === '--host') opts.host = value();
    else if (flag === '--db') opts.db = value();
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
}

export function startServer(opts: StartOptions) {
  const log = opts.log ?? (opts.quiet ? () => {} : undefined);
  const server = createApp({ dbPath: opts.db, record: opts.record, log, now: opts.now, distDir: opts.distDir });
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
              server.db.close();
              done();
            });
            // Browsers keep connections open (and a polling screen keeps using them): end them now.
            (http as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
          }),
      });
    });
  });
}

