// npm run cap:sync: builds the web app and (re)generates the Android and iOS projects from it.
// The Capacitor CLI needs Node 22 while the project runs on Node 20, so the CLI runs under the Node 22
// binary of the npm package "node", installed with the icon generator into scripts/native-tools on first use.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const tools = join(root, 'scripts', 'native-tools');
const node22 = join(tools, 'node_modules', 'node', 'bin', 'node');
const capCli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const assetsCli = join(tools, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');

function run(cmd, args, opts = {}) {
  console.log(`> ${[cmd, ...args].join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`cap:sync: ${cmd} failed`);
    process.exit(r.status ?? 1);
  }
}

if (!existsSync(node22) || !existsSync(assetsCli)) run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: tools });
if (!existsSync(capCli)) run('npm', ['ci']);

run('npx', ['vite', 'build', '--logLevel', 'warn']);

const cap = (...args) => run(node22, [capCli, ...args]);
for (const platform of ['android', 'ios']) if (!existsSync(join(root, platform))) cap('add', platform);

// Icons and splash screens from the app's icon, in the brand's blue.
// The generator reads its pictures from a folder below the project root.
const assetDir = join(root, 'node_modules', '.cache', 'zaldora-native-assets');
try {
  rmSync(assetDir, { recursive: true, force: true });
  mkdirSync(assetDir, { recursive: true });
  copyFileSync(join(root, 'public', 'img', 'icon.svg'), join(assetDir, 'logo.svg'));
  run(node22, [
    assetsCli, 'generate', '--ios', '--android', '--assetPath', relative(root, assetDir),
    '--iconBackgroundColor', '#0b4f9c', '--iconBackgroundColorDark', '#0b4f9c',
    '--splashBackgroundColor', '#0b4f9c', '--splashBackgroundColorDark', '#0b4f9c',
  ]);
} finally {
  rmSync(assetDir, { recursive: true, force: true });
}

cap('sync');
