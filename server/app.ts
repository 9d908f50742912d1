import { Hono, type MiddlewareHandler } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresAddress, openStore, type Query, type Store } from './db';
import { seedIfEmpty } from './seed/index';
import { routeModules } from './routes/index';
import { GPS_ACCOUNT } from './gps';
import type { Received, ServerDeps } from './context';
import { SmsGateway } from './sms';
import { ResetLinks } from './resetLinks';
import { sessionLayer } from './session';
import { guards } from './guards';
import { configuredOrigin } from './origin';
import { answerLayers } from './answers';
import { gatewayFromSettings, PushNotifier, type PushGateway } from './push';

const here = dirname(fileURLToPath(import.meta.url));
export const ROOT = resolve(here, '..');

/** The demo support line the help screen dials. */
export const SUPPORT_PHONE = '+622150881234';

export interface AppOptions {
  /** An SQLite file, ':memory:', or a postgres:// address. */
  dbPath: string;
  /** Folder of the built client; served at "/". */
  distDir?: string;
  uploadDir?: string;
  /** Keep every API request in memory, for tests. */
  record?: boolean;
  log?: (line: string) => void;
  /** The clock (ms) for codes and links; tests move it. */
  now?: () => number;
  /** Serve /dev/sms, the page of the codes sent (for a server on this machine only). */
  devSms?: boolean;
  /** The push gateway; by default the one the settings name (see server/push.ts). */
  push?: PushGateway;
}

export interface ServerApp {
  app: Hono;
  /** The typed query layer, on either engine. */
  q: Query;
  store: Store;
  received: Received[];
  deps: ServerDeps;
}

function staticRoot(dir: string): string {
  // serveStatic takes a root relative to the working directory.
  return relative(process.cwd(), dir) || '.';
}

/**
 * Files of a folder that may not exist yet (the built client before the first build): serveStatic
 * complains on the console about a missing root, once per server, so it is made once the folder is there.
 */
function staticOnceThere(dir: string, options: { path?: string } = {}): MiddlewareHandler {
  let serve: MiddlewareHandler | null = null;
  return (c, next) => {
    if (!serve && existsSync(dir)) serve = serveStatic({ root: staticRoot(dir), ...options });
    return serve ? serve(c, next) : next();
  };
}

export async function createApp(opts: AppOptions): Promise<ServerApp> {
  const store = await openStore(opts.dbPath, async (q) => void (await seedIfEmpty(q)));
  // Uploads belong to the data they are named in: beside the database file (the README says so).
  const uploadDir =
    opts.uploadDir ??
    (opts.dbPath === ':memory:'
      ? join(ROOT, 'data', 'upload-test')
      : isPostgresAddress(opts.dbPath)
        ? join(ROOT, 'data', 'upload')
        : join(dirname(resolve(opts.dbPath)), 'upload'));
  mkdirSync(uploadDir, { recursive: true });
  const log = opts.log ?? ((line: string) => console.log(line));
  const now = opts.now ?? Date.now;
  const push = new PushNotifier(store.q, opts.push ?? gatewayFromSettings(store.q, now, log), log);
  const deps: ServerDeps = {
    q: store.q, uploadDir, log, now, sms: new SmsGateway(store.q, now, log, opts.devSms === true), resets: new ResetLinks(store.q, now), devSms: opts.devSms === true, push,
  };
  const received: Received[] = [];
  const app = new Hono();

  // Limits, CORS and headers come first, so nothing reads a body that is too big.
  guards(app, log);
  answerLayers(app);
  app.use('/api/*', sessionLayer(store.q));

  if (opts.record) {
    // The API and the GPS service both: journeys check what the client sent to each.
    const recorder: MiddlewareHandler = async (c, next) => {
      const entry: Received = { method: c.req.method, path: c.req.path, query: new URL(c.req.url).search, body: null };
      received.push(entry);
      const type = c.req.header('content-type') ?? '';
      try {
        if (type.includes('application/json')) entry.body = await c.req.raw.clone().json();
        else if (type.includes('multipart/form-data')) {
          const form = await c.req.raw.clone().formData();
          const fields: Record<string, unknown> = {};
          for (const [k, v] of form.entries()) fields[k] = typeof v === 'string' ? v : { file: v.name, size: v.size };
          entry.body = fields;
        }
      } catch {
        entry.body = '<unreadable>';
      }
      await next();
    };
    app.use('/api/*', recorder);
    app.use('/gps/*', recorder);
  }

  for (const m of routeModules) m.register(app, deps);

  app.all('/api/*', (c) => c.json({ status: 'error', message: 'Not found' }, 404));

  // The server's own settings for the client it serves: the configured public address, or (left empty)
  // the origin that served the app, never the Host header, which the caller chooses; the GPS service
  // under /gps with its demo account (a deployment's settings.json names its real service and account).
  app.get('/settings.json', (c) => {
    const origin = configuredOrigin() ?? '';
    // Read afresh at every start (the page preloads it, so the client's own no-store cannot say so).
    c.header('Cache-Control', 'no-store');
    return c.json({
      apiBase: origin,
      gpsBase: `${origin}/gps`,
      gpsLogin: GPS_ACCOUNT.login,
      gpsPassword: GPS_ACCOUNT.password,
      supportPhone: SUPPORT_PHONE,
      tutorialOrderUrl: `${origin}/tutorial/cara-order`,
      tutorialTopupUrl: `${origin}/tutorial/cara-top-up`,
    });
  });

  const publicDir = join(ROOT, 'server', 'public');
  app.use('/upload/*', serveStatic({ root: staticRoot(uploadDir), rewriteRequestPath: (p) => p.replace(/^\/upload/, '') }));
  app.use('/upload/*', serveStatic({ root: staticRoot(join(publicDir, 'upload')), rewriteRequestPath: (p) => p.replace(/^\/upload/, '') }));
  app.use('/packages/*', serveStatic({ root: staticRoot(publicDir) }));
  app.use('/news/*', serveStatic({ root: staticRoot(publicDir) }));
  const dist = opts.distDir ?? join(ROOT, 'dist');
  app.use('/*', staticOnceThere(dist));
  app.get('/', staticOnceThere(dist, { path: 'index.html' }));
  return { app, q: store.q, store, received, deps };
}
