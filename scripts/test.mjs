// npm test: typecheck, lint, unit tests (and the server's on PostgreSQL when one is named), then the
// end-to-end tests against a fresh build. Steps that need nothing of each other run side by side; each
// step's output is printed whole when it ends, so that the log reads step by step.
import { spawn } from 'node:child_process';

const postgres = process.env.ZALDORA_TEST_POSTGRES;

/** name, command, arguments, the steps it waits for, extra environment. */
const steps = [
  { name: 'typecheck', cmd: 'npm', args: ['run', '-s', 'typecheck'] },
  { name: 'lint', cmd: 'npm', args: ['run', '-s', 'lint'] },
  { name: 'unit tests', cmd: 'npx', args: ['vitest', 'run'] },
  ...(postgres
    ? [{
        name: "the server's tests on PostgreSQL",
        cmd: 'npx',
        args: ['vitest', 'run', 'tests/unit/server'],
        env: { ZALDORA_SERVER_ENGINE: 'postgres' },
      }]
    : []),
  { name: 'build', cmd: 'npx', args: ['vite', 'build', '--logLevel', 'warn'] },
  { name: 'nothing secret in the build', cmd: 'node', args: ['scripts/checkDist.mjs', 'dist'], after: ['build'] },
  { name: 'chromium', cmd: 'node', args: ['scripts/ensureChromium.mjs'] },
  // The journeys time taps and polls: they start once the CPU-heavy checks are done, so that a loaded
  // machine does not make them flaky.
  {
    name: 'end-to-end tests',
    cmd: 'npx',
    args: ['playwright', 'test'],
    after: ['nothing secret in the build', 'chromium', 'typecheck', 'lint', 'unit tests'],
  },
];

const started = Date.now();
const done = new Map();

function run(step) {
  return new Promise((resolve) => {
    const t0 = Date.now();
    const child = spawn(step.cmd, step.args, { env: { ...process.env, ...step.env }, stdio: ['ignore', 'pipe', 'pipe'] });
    const out = [];
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    child.on('close', (code) => {
      const seconds = ((Date.now() - t0) / 1000).toFixed(0);
      process.stdout.write(`\n== ${step.name} (${seconds} s) ==\n${Buffer.concat(out).toString()}`);
      resolve(code ?? 1);
    });
  });
}

async function start(step) {
  const waits = (step.after ?? []).filter((n) => steps.some((s) => s.name === n)).map((n) => done.get(n));
  const codes = await Promise.all(waits);
  if (codes.some((c) => c !== 0)) return 1;
  return run(step);
}

for (const step of steps) done.set(step.name, null);
// Steps are listed after those they wait for, so each promise exists before a later step awaits it.
for (const step of steps) done.set(step.name, start(step));

const failed = [];
for (const step of steps) if ((await done.get(step.name)) !== 0) failed.push(step.name);
const minutes = ((Date.now() - started) / 60_000).toFixed(1);
if (failed.length) {
  console.error(`\nfailed: ${failed.join(', ')} (${minutes} min)`);
  process.exit(1);
}
console.log(`\nevery check passed (${minutes} min)`);
