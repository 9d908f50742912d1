// npm run dev: the reference server on 8100 and Vite's dev server proxying the API to it.
import { spawn } from 'node:child_process';

const server = spawn('npx', ['tsx', 'server/cli.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
const vite = spawn('npx', ['vite', '--port', '5173'], { stdio: 'inherit' });
const stop = () => {
  server.kill();
  vite.kill();
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
server.on('exit', stop);
vite.on('exit', stop);
