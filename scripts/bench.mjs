// npm run bench: builds the client and the reference app (with Ionic's defaults and with the app's
// tree-shaking fix), then measures both in one run in the machine's Chromium. Never part of npm test.
import { spawnSync } from 'node:child_process';

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['vite', 'build', '--config', 'bench/reference/vite.config.ts']);
run('npx', ['vite', 'build', '--config', 'bench/reference/vite.config.ts'], { BENCH_REFERENCE: 'fixed' });
run('node', ['bench/bundle.mjs']);
run('npx', ['tsx', 'bench/browser.ts']);
run('npx', ['tsx', 'bench/search.ts']);
run('npx', ['tsx', 'bench/report-search.ts']);
