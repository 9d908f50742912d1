// Build plugin: Ionic's content element imports the overlays' module (about 4 kB gzipped with the gesture
// and view helpers it brings) for one small function, which reads a modal's height for content sized to
// its modal. Every first screen draws a content element and none an overlay, so that function is copied
// into the content's module from the overlays' own file, and the overlays' code arrives with the first
// toast, box or busy indicator. Where Ionic's files no longer read as expected, nothing is changed.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const IONIC_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]p-[\w-]+\.js$/;
const IMPORT = /import\{n as ([\w$]+)\}from"(\.\/p-[\w-]+\.js)";/;
// The two lists and the function, as the overlays' module declares them one after another.
const SIZE_READ = /,([\w$]+=\[[^\]]*\]),([\w$]+=\[[^\]]*\]),nn=(n=>\{const e=n\.trim\(\)\.toLowerCase\(\);return [^}]*\})/;

/** The content module's code with the function in place of its import of the overlays; null to leave it. */
export function withoutOverlays(code, readSibling) {
  if (!code.includes('["ion-content"].forEach')) return null;
  const imported = IMPORT.exec(code);
  if (!imported) return null;
  const overlays = readSibling(imported[2]);
  const found = SIZE_READ.exec(overlays);
  if (!found || !/\bnn as n\b/.test(overlays)) return null;
  return code.replace(imported[0], `const ${imported[1]}=(()=>{const ${found[1]},${found[2]};return ${found[3]}})();`);
}

export function contentWithoutOverlays() {
  return {
    name: 'content-without-overlays',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_MODULE.test(id)) return null;
      const next = withoutOverlays(code, (file) => readFileSync(join(dirname(id), file), 'utf8'));
      return next === null ? null : { code: next, map: null };
    },
  };
}
