import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresAddress } from './db';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** What a server process printed last, for the message when it fails. */
const TAIL_LINES = 40;
const START_TIMEOUT_MS = 90_000;

export interface ClusterOptions {
  /** The database every process works on: a postgres:// address (one SQLite file serves one process). */
  db: string;
  processes: number;
  host?: string;
  /** Each process's port; 0 or left out lets the system choose. */
  ports?: number[];
  /** More environment for every process (ZALDORA_PG_POOL, ZALDORA_PUBLIC_URL, ...). */
  env?: NodeJS.ProcessEnv;
  /** Starts a process again, on its port, when it ends without being stopped. */
  restart?: boolean;
  /** Each line a process prints, with its number. */
  log?: (line: string, member: number) => void;
}

/** One server process of a cluster. */
interface Member {
  readonly index: number;
  /** Its address; a process started again on port 0 gets a new one. */
  url: string;
  pid: number;
  alive: boolean;
  /** Its last lines of output. */
  tail: string[];
}

export interface Cluster {
  members: Member[];
  /** The addresses of the processes now running. */
  urls(): string[];
  /** Ends one process (kill -9 by default) and waits until it is gone; it is not started again. */
  kill(index: number, signal?: NodeJS.Signals): Promise<void>;
  /** Ends every process. */
  close(): Promise<void>;
}

interface Running {
  child: ChildProcess;
  exited: Promise<void>;
  stopping: boolean;
}

/**
 * Starts `processes` reference servers (server/cli.ts, each a process of its own) on one database and
 * waits until every one listens. On a fresh PostgreSQL database they make the schema and seed it once,
 * in turn, under the database's lock.
 */
export async function startCluster(opts: ClusterOptions): Promise<Cluster> {
  if (opts.processes < 1 || !Number.isInteger(opts.processes)) throw new Error('a cluster takes a whole number of processes');
  if (opts.processes > 1 && !isPostgresAddress(opts.db)) throw new Error('several processes need a postgres:// database');
  const host = opts.host ?? '127.0.0.1';
  const running: Running[] = [];
  let closing = false;

  const launch = (member: Member, port: number): Promise<void> =>
    new Promise((ready, failed) => {
      // The server itself, not a wrapper, so that a signal reaches it (and kill -9 is a crash).
      const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'cli.ts'), '--db', opts.db, '--port', String(port), '--host', host], {
        cwd: ROOT,
        env: { ...process.env, ...opts.env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const state: Running = { child, stopping: false, exited: new Promise((done) => child.once('exit', () => done())) };
      running[member.index] = state;
      member.pid = child.pid ?? 0;
      let listening = false;
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        failed(new Error(`server process ${member.index} did not start in ${START_TIMEOUT_MS / 1000} s:\n${member.tail.join('\n')}`));
      }, START_TIMEOUT_MS);
      const onLine = (line: string) => {
        member.tail.push(line);
        if (member.tail.length > TAIL_LINES) member.tail.shift();
        opts.log?.(line, member.index);
        const started = !listening && /^Zaldora reference server on (\S+)$/.exec(line);
        if (started) {
          listening = true;
          member.url = started[1];
          member.alive = true;
          clearTimeout(timer);
          ready();
        }
      };
      for (const stream of [child.stdout, child.stderr]) {
        let rest = '';
        stream?.setEncoding('utf8');
        stream?.on('data', (chunk: string) => {
          const lines = (rest + chunk).split('\n');
          rest = lines.pop() ?? '';
          for (const l of lines) onLine(l);
        });
      }
      child.once('exit', (code, signal) => {
        member.alive = false;
        if (!listening) {
          clearTimeout(timer);
          failed(new Error(`server process ${member.index} ended (${signal ?? code}) before it listened:\n${member.tail.join('\n')}`));
          return;
        }
        if (opts.restart && !closing && !state.stopping) {
          opts.log?.(`process ${member.index} ended (${signal ?? code}); starting it again`, member.index);
          // Its own port again, so that a balancer finds it where it was.
          void launch(member, portOf(member.url)).catch((e: Error) => opts.log?.(e.message, member.index));
        }
      });
    });

  const members: Member[] = Array.from({ length: opts.processes }, (_, index) => ({ index, url: '', pid: 0, alive: false, tail: [] }));
  const stop = async (index: number, signal: NodeJS.Signals) => {
    const r = running[index];
    if (!r || r.child.exitCode !== null || r.child.signalCode !== null) return;
    r.stopping = true;
    r.child.kill(signal);
    await r.exited;
  };
  const cluster: Cluster = {
    members,
    urls: () => members.filter((m) => m.alive).map((m) => m.url),
    kill: (index, signal = 'SIGKILL') => stop(index, signal),
    close: async () => {
      closing = true;
      await Promise.all(
        members.map(async (m) => {
          const r = running[m.index];
          if (!r) return;
          const late = setTimeout(() => r.child.kill('SIGKILL'), 5000);
          await stop(m.index, 'SIGTERM');
          clearTimeout(late);
        }),
      );
    },
  };
  try {
    await Promise.all(members.map((m) => launch(m, opts.ports?.[m.index] ?? 0)));
  } catch (e) {
    await cluster.close();
    throw e;
  }
  return cluster;
}

const portOf = (url: string) => Number(new URL(url).port);

/** Sends a request to the server under test, as `fetch` does. */
export type Send = (path: string, init?: RequestInit) => Promise<Response>;

/** Spreads requests over servers in turn: the next address for each request. */
export function roundRobin(urls: string[] | (() => string[])): Send {
  let next = 0;
  return (path, init) => {
    const list = typeof urls === 'function' ? urls() : urls;
    if (!list.length) return Promise.reject(new Error('no server to send to'));
    return fetch(list[next++ % list.length] + path, init);
  };
}

/** Headers that belong to one connection, never passed on. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'te', 'trailer', 'upgrade', 'proxy-authorization']);
/** Larger than the server takes on any route: it answers what is too big itself. */
const MAX_BODY = 8 * 1024 * 1024;
/** How long a server that refused a connection is left out. */
const DOWN_MS = 2000;

export interface Balancer {
  url: string;
  close(): Promise<void>;
}

/**
 * A small balancer for the demo and the bench: passes each request to the next server in turn, and to the
 * one after when a server refuses the connection (one that crashed), which is safe because that request
 * never reached it. A request a server dropped halfway is answered 502, never sent twice. A production
 * deployment puts its own balancer (with TLS) in front instead.
 */
export function startBalancer(opts: { targets: () => string[]; port: number; host?: string }): Promise<Balancer> {
  const host = opts.host ?? '127.0.0.1';
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const downUntil = new Map<string, number>();
  let next = 0;

  const pick = (tried: Set<string>): string | undefined => {
    const list = opts.targets().filter((t) => !tried.has(t));
    const now = Date.now();
    const up = list.filter((t) => (downUntil.get(t) ?? 0) <= now);
    const from = up.length ? up : list;
    return from.length ? from[next++ % from.length] : undefined;
  };

  const server = http.createServer((req, res) => {
    const remote = req.socket.remoteAddress ?? '';
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        res.writeHead(413, { 'Content-Type': 'application/json', Connection: 'close' }).end(JSON.stringify({ status: 'error', message: 'Payload Too Large' }));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (res.headersSent) return;
      const body = Buffer.concat(chunks);
      const headers: http.OutgoingHttpHeaders = {};
      for (const [k, v] of Object.entries(req.headers)) if (!HOP_BY_HOP.has(k) && v !== undefined) headers[k] = v;
      headers['content-length'] = body.length;
      // Tells the servers behind that the caller is not this machine's own: they serve it no page for this machine only.
      headers['x-forwarded-for'] = [req.headers['x-forwarded-for'], remote].filter(Boolean).join(', ');
      const tried = new Set<string>();
      const attempt = () => {
        const target = pick(tried);
        if (!target) {
          res.writeHead(503, { 'Content-Type': 'application/json' }).end(JSON.stringify({ status: 'error', message: 'Service Unavailable' }));
          return;
        }
        tried.add(target);
        const out = http.request(new URL(req.url ?? '/', target), { method: req.method, headers, agent }, (answer) => {
          const back: http.OutgoingHttpHeaders = {};
          for (const [k, v] of Object.entries(answer.headers)) if (!HOP_BY_HOP.has(k) && v !== undefined) back[k] = v;
          res.writeHead(answer.statusCode ?? 502, back);
          answer.pipe(res);
          answer.on('error', () => res.destroy());
        });
        out.on('error', (e: NodeJS.ErrnoException) => {
          if (res.headersSent) {
            res.destroy();
            return;
          }
          if (e.code === 'ECONNREFUSED') {
            downUntil.set(target, Date.now() + DOWN_MS);
            attempt();
            return;
          }
          res.writeHead(502, { 'Content-Type': 'application/json' }).end(JSON.stringify({ status: 'error', message: 'Bad Gateway' }));
        });
        out.end(body);
      };
      attempt();
    });
  });

  return new Promise((ready, failed) => {
    server.once('error', failed);
    server.listen(opts.port, host, () => {
      const { port } = server.address() as AddressInfo;
      ready({
        url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
            agent.destroy();
          }),
      });
    });
  });
}
