// npm run server:cluster -- --db postgres://… --processes 4 [--port 8100] [--host 127.0.0.1]
// Several server processes on one PostgreSQL database behind a small balancer on --port; the processes
// listen on loopback, on the ports after it. A process that ends is started again.
import { startBalancer, startCluster } from './cluster';
import { isPostgresAddress } from './db';
import { parseArgs } from './main';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/00-accounts';

const argv = process.argv.slice(2);
const opts = parseArgs(argv);
const at = argv.findIndex((a) => a === '--processes' || a.startsWith('--processes='));
const processes = at < 0 ? 2 : Number(argv[at].includes('=') ? argv[at].split('=')[1] : argv[at + 1]);
if (!Number.isInteger(processes) || processes < 1 || processes > 64) throw new Error('--processes takes a number from 1 to 64');
if (!isPostgresAddress(opts.db)) throw new Error('--db takes a postgres:// address: several processes share one PostgreSQL database');
if (opts.port === 0 || opts.port + processes > 65535) throw new Error('--port takes the balancer\'s port; the processes take the ones after it');

const origin = `http://${opts.host.includes(':') ? `[${opts.host}]` : opts.host}:${opts.port}`;
// Links in e-mails point at the balancer, not at one process behind it; listening on every address, only the
// deployment knows the name callers use.
const everywhere = opts.host === '0.0.0.0' || opts.host === '::';
const publicUrl = process.env.ZALDORA_PUBLIC_URL ?? (everywhere ? undefined : origin);
if (!publicUrl) console.log('ZALDORA_PUBLIC_URL is not set: links in e-mails name the address of the process that sends them.');
const cluster = await startCluster({
  db: opts.db,
  processes,
  ports: Array.from({ length: processes }, (_, i) => opts.port + 1 + i),
  env: publicUrl ? { ZALDORA_PUBLIC_URL: publicUrl } : {},
  restart: true,
  log: (line, member) => console.log(`[${member}] ${line}`),
});
const balancer = await startBalancer({ targets: cluster.urls, port: opts.port, host: opts.host });
console.log(`Zaldora reference server on ${balancer.url}: ${processes} processes (${cluster.urls().join(', ')}) on one PostgreSQL database`);
console.log(`Demo accounts (password "${DEMO_PASSWORD}", for this local server only): ${DEMO_ACCOUNTS.map((a) => a.email).join(', ')}`);
// The balancer says each caller is another machine's, so the pages for this machine are at each process's own address.
console.log(`SMS codes and pushes: ${cluster.members[0].url}/dev/sms and /dev/push (this machine only)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([balancer.close(), cluster.close()]).then(() => process.exit(0));
  });
}
