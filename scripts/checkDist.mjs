// Fails when the built client holds what must never ship: a source map, a private key, a cloud key, a
// password value, or the reference server's demo password. Run after the build (npm test does).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const dist = process.argv[2] ?? 'dist';
const demoPassword = process.env.ZALDORA_DEMO_PASSWORD ?? 'demo1234';

const RULES = [
  ['a private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
  ['a Google API key', /AIza[0-9A-Za-z_-]{35}/],
  ['an AWS access key', /\b(AKIA|ASIA)[0-9A-Z]{16}\b/],
  ['a Firebase server key', /AAAA[0-9A-Za-z_-]{7}:[0-9A-Za-z_-]{140}/],
  ['a source map reference', /[#@] sourceMappingURL=/],
  ['a password value', /["']?(gpsPassword|password|passwd|secret|apiKey|api_key)["']?\s*[:=]\s*["'][^"'\s]{4,}["']/i],
  ['the demo password', new RegExp(demoPassword.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))],
];

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* files(p);
    else yield p;
  }
}

const problems = [];
for (const file of files(dist)) {
  const rel = relative(process.cwd(), file);
  if (file.endsWith('.map')) {
    problems.push(`${rel}: a source map`);
    continue;
  }
  if (!/\.(js|mjs|css|html|json|txt|svg|webmanifest)$/.test(file)) continue;
  const text = readFileSync(file, 'utf8');
  for (const [what, re] of RULES) if (re.test(text)) problems.push(`${rel}: ${what} (${re.exec(text)[0].slice(0, 40)}…)`);
}

if (problems.length) {
  console.error(`The build holds what must not ship:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`${dist}: no source map, key or password found.`);
