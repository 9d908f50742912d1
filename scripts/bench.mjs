// npm run bench: builds the client, then runs the measurements under bench/.
import { spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const r = spawnSync('node', ['bench/bundle.mjs'], { stdio: 'inherit' });
if (r.status !== 0) process.exit(r.status ?? 1);
const search = spawnSync('npx', ['tsx', 'bench/search.ts'], { stdio: 'inherit' });
process.exit(search.status ?? 0);
