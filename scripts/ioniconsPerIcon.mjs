// Build plugin: every icon imported from 'ionicons/icons' becomes a module of its own. The package is one
// module, so the bundler would put every icon any screen uses into one chunk that each screen loads; per
// icon, a screen loads the icons it draws.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const PREFIX = '\0ionicon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

let icons = null;
function iconData(name) {
  if (!icons) {
    const file = createRequire(import.meta.url).resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
    icons = new Map();
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const m = /^export const (\w+) = (".*");?$/.exec(line);
      if (m) icons.set(m[1], m[2]);
    }
  }
  return icons.get(name);
}

/** `import { a, b as c } from 'ionicons/icons'` → one default import a name. */
export function splitIconImports(code) {
  return code.replace(IMPORT, (whole, names) =>
    names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)
      .map((n) => {
        const [name, local = name] = n.split(/\s+as\s+/).map((s) => s.trim());
        return `import ${local} from '${PREFIX}${name}';`;
      })
      .join(' '),
  );
}

export function ioniconsPerIcon() {
  return {
    name: 'ionicons-per-icon',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)$/.test(id.split('?')[0]) || !code.includes('ionicons/icons')) return null;
      return { code: splitIconImports(code), map: null };
    },
    resolveId: (source) => (source.startsWith(PREFIX) ? source : null),
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const data = iconData(id.slice(PREFIX.length));
      if (data === undefined) this.error(`ionicons has no icon "${id.slice(PREFIX.length)}"`);
      return `export default ${data};`;
    },
  };
}
