// The JavaScript and CSS (gzipped) that each first screen loads before it is interactive, read from the
// build's manifest: the entry chunk, the screen's layout and controller, and everything they import.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = join(process.cwd(), 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');

// A home's class is loaded by layout (the homes' table travels in the entry), inside its role shell.
const STAFF_SHELL = ['src/app/TabShell.vue', 'src/app/tabIcons/staff.ts'];
export const FIRST_SCREENS = [
  { screen: 'landing', layout: 'landing', ctrl: 'LandingCtrl' },
  { screen: 'partner home (main.dash)', layout: 'dash', ctrl: 'dash/PartnerHome', shell: STAFF_SHELL },
  { screen: 'driver home (tabs.dash)', layout: 'dash_supir', ctrl: 'dash/DriverHome', shell: STAFF_SHELL },
  { screen: 'shipper home (tabm.dash)', layout: 'dash-member', ctrl: 'dash/ShipperHome', shell: ['src/app/TabShell.vue', 'src/app/tabIcons/shipper.ts'] },
];

export function loadManifest() {
  if (!existsSync(manifestPath)) throw new Error('No build found: run `npm run build` first.');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  // A module inside a chunk group has no entry of its own: it is found through the chunk that holds it.
  const modulesPath = join(dist, '.vite', 'modules.json');
  const where = existsSync(modulesPath) ? JSON.parse(readFileSync(modulesPath, 'utf8')) : {};
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  for (const [module, file] of Object.entries(where)) {
    const key = byFile.get(file);
    if (!manifest[module] && key) manifest[module] = manifest[key];
  }
  return manifest;
}

function gz(file) {
  return gzipSync(readFileSync(join(dist, file))).length;
}

/** Files (JS and CSS) reached from the given manifest keys through static imports. */
export function closure(manifest, keys) {
  const seen = new Set();
  const files = new Set();
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    const chunk = manifest[key];
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imp of chunk.imports ?? []) visit(imp);
  };
  keys.forEach(visit);
  return files;
}

export function measure(manifest = loadManifest()) {
  return FIRST_SCREENS.map((s) => {
    const keys = ['index.html', `src/templates/${s.layout}.vue`, `src/controller/${s.ctrl}.ts`, ...(s.shell ?? [])];
    const missing = keys.filter((k) => !manifest[k]);
    const files = [...closure(manifest, keys)];
    const js = files.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0);
    const css = files.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(f), 0);
    return { screen: s.screen, js, css, chunks: files.length, missing };
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const rows = measure();
  const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' kB';
  console.log('First screen'.padEnd(28) + 'JS (gzip)'.padStart(11) + 'CSS (gzip)'.padStart(12) + '  chunks');
  for (const r of rows) {
    const note = r.missing.length ? `  (not built yet: ${r.missing.join(', ')})` : '';
    console.log(r.screen.padEnd(28) + kb(r.js) + ' ' + kb(r.css) + String(r.chunks).padStart(8) + note);
  }
}
