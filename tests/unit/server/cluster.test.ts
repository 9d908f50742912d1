/*
 * Runs the balancer and the round-robin client against small HTTP servers on the local machine.
 * `backend` starts such a server and records each request it has read in full, so a test can check
 * both the answer the caller got and which server received what. Every server and balancer
 * registers its close function in `closers`, which is worked off after each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { roundRobin, startBalancer, startCluster, type Balancer } from '../../../server/cluster';

interface Seen {
  method: string;
  url: string;
  body: string;
  headers: http.IncomingHttpHeaders;
}

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so the next test starts with none. Going backwards closes a
  // balancer before the servers it was started after.
  for (const close of closers.splice(0).reverse()) await close();
});

/** A stand-in server process: answers with its name, or does what `answer` says; keeps what it received. */
async function backend(name: string, answer?: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    // Decodes across chunk borders, so a character split between two chunks still arrives whole.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      // Recorded before `answer` runs, so a request counts as received even if the server then
      // drops the connection.
      seen.push({ method: req.method ?? '', url: req.url ?? '', body, headers: req.headers });
      if (answer) return answer(req, res);
      res.writeHead(200, { 'Content-Type': 'text/plain', 'X-Served-By': name }).end(name);
    });
  });
  // Port 0 lets the system pick a free port, which is read from `address()` once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () => new Promise<void>((r) => {
    server.close(() => r());
    // `close` waits for open connections to end, so kept-alive ones are cut here; otherwise the
    // callback could be long in coming.
    server.closeAllConnections();
  });
  closers.push(close);
  return { url, seen, close };
}

/** An address where nothing listens (a process that has died). */
async function deadAddress(): Promise<string> {
  // Really listens first and then closes, which gives a well-formed address whose port was free a
  // moment ago. The cleanup closes it once more, which does no harm as the callback ignores the
  // error.
  const b = await backend('gone');
  await b.close();
  return b.url;
}

async function balancer(targets: string[]): Promise<Balancer> {
  const b = await startBalancer({ targets: () => targets, port: 0 });
  closers.push(b.close);
  return b;
}

describe('the balancer', () => {
  it('passes requests to each server in turn, with their method, path, query and body', async () => {
    const [a, b] = [await backend('a'), await backend('b')];
    const lb = await balancer([a.url, b.url]);
    const names: string[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await fetch(`${lb.url}/api/v1/order?x=${i}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ i }) });
      names.push(await res.text());
    }
    expect(names).toEqual(['a', 'b', 'a', 'b']);
    expect(a.seen.map((s) => [s.method, s.url, s.body])).toEqual([['POST', '/api/v1/order?x=0', '{"i":0}'], ['POST', '/api/v1/order?x=2', '{"i":2}']]);
    // The servers behind learn that the caller is not their own machine's.
    expect(a.seen[0].headers['x-forwarded-for']).toMatch(/127\.0\.0\.1/);
  });

  it('sends a request on to the next server when one refuses the connection, and leaves that one out for a while', async () => {
    const a = await backend('a');
    const lb = await balancer([await deadAddress(), a.url]);
    // All five start at once, so several may meet the dead server, yet each must arrive at the
    // live one exactly once with its body intact.
    const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => fetch(`${lb.url}/p`, { method: 'POST', body: `n=${i}` }).then((r) => r.text())));
    expect(answers).toEqual(Array(5).fill('a'));
    expect(a.seen.map((s) => s.body).sort()).toEqual(['n=0', 'n=1', 'n=2', 'n=3', 'n=4']);
  });

  it('never sends twice a request a server dropped halfway: it may have acted on it', async () => {
    // The connection is cut only after the whole body was read, unlike a refused connection, where
    // the server got nothing and sending on is harmless.
    const dropper = await backend('dropper', (req) => req.socket.destroy());
    const other = await backend('other');
    const lb = await balancer([dropper.url, other.url]);
    const res = await fetch(`${lb.url}/api/v1/order/bid`, { method: 'POST', body: 'once' });
    expect(res.status).toBe(502);
    expect(dropper.seen).toHaveLength(1);
    expect(other.seen).toHaveLength(0);
  });

  it('answers 503 when no server is left', async () => {
    const lb = await balancer([await deadAddress()]);
    expect((await fetch(`${lb.url}/settings.json`)).status).toBe(503);
  });
});

describe('the round-robin client', () => {
  it('spreads requests over the servers running now', async () => {
    const [a, b, c] = [await backend('a'), await backend('b'), await backend('c')];
    let urls = [a.url, b.url, c.url];
    // Takes a function, not a list, so the new value given to `urls` below takes effect without
    // making a new client.
    const send = roundRobin(() => urls);
    const names = [];
    for (let i = 0; i < 3; i++) names.push(await (await send('/')).text());
    urls = [a.url, c.url];
    for (let i = 0; i < 2; i++) names.push(await (await send('/')).text());
    // Sorted because the test fixes only that each server gets one request, not which comes first.
    expect(names.slice(0, 3).sort()).toEqual(['a', 'b', 'c']);
    expect(names.slice(3).sort()).toEqual(['a', 'c']);
  });
});

describe('a cluster', () => {
  it('refuses several processes on one SQLite file, which serves one process', async () => {
    await expect(startCluster({ db: ':memory:', processes: 2 })).rejects.toThrow('several processes need a postgres:// database');
  });
});
