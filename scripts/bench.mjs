// npm run bench: builds the client and the reference app (with Ionic's defaults and with the app's
// tree-shaking fix), then measures both in one run in the machine's Chromium (the seeded 100- and
// 1,000-order accounts included), prints the tables and puts them in the README between its bench
// markers. Never part of npm test.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';

function run(cmd, args, env = {}, capture = false) {
  const r = spawnSync(cmd, args, { stdio: ['inherit', capture ? 'pipe' : 'inherit', 'inherit'], env: { ...process.env, ...env }, encoding: 'utf8' });
  if (capture && r.stdout) process.stdout.write(r.stdout);
  if (r.status !== 0) process.exit(r.status ?? 1);
  return r.stdout ?? '';
}

run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['vite', 'build', '--config', 'bench/reference/vite.config.ts']);
run('npx', ['vite', 'build', '--config', 'bench/reference/vite.config.ts'], { BENCH_REFERENCE: 'fixed' });
run('node', ['bench/bundle.mjs']);
const screens = run('npx', ['tsx', 'bench/browser.ts'], {}, true);
const searches = [run('npx', ['tsx', 'bench/search.ts'], {}, true), run('npx', ['tsx', 'bench/lists.ts'], {}, true)];

const START = '<!-- bench:start -->';
const END = '<!-- bench:end -->';
const readme = readFileSync('README.md', 'utf8');
const from = readme.indexOf(START);
const to = readme.indexOf(END);
if (from >= 0 && to > from) {
  // The counts the run itself used, as it wrote them down.
  const { runs, screenRuns } = JSON.parse(readFileSync('bench/results.json', 'utf8'));
  const block = [
    START,
    `Measured ${new Date().toISOString().slice(0, 10)} on a ${cpus().length}-core machine (first screens: median of ${runs} after a warm-up; the other screens: of ${screenRuns}; \`npm run bench\` writes this part):`,
    '',
    screens.trim(),
    '',
    '```',
    searches.map((s) => s.trim()).join('\n\n'),
    '```',
    END,
  ].join('\n');
  writeFileSync('README.md', readme.slice(0, from) + block + readme.slice(to + END.length));
}
