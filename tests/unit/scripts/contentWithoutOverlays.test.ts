/*
 * Checks the rewrite of Ionic's content module against the installed package: the import from the
 * overlays' module goes, and the function it brought in is declared in place. The source, the
 * overlays' file name and the rewritten code are worked out once, while the suite is being
 * collected, and the tests share them.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { withoutOverlays } from '../../../scripts/contentWithoutOverlays.mjs';

const components = dirname(createRequire(import.meta.url).resolve('@ionic/core/components/ion-content.js'));
const read = (file: string) => readFileSync(join(components, file), 'utf8');
/** The installed Ionic's module that defines the content element (its name is a hash). */
const contentFile = readdirSync(components).find((f) => /^p-[\w-]+\.js$/.test(f) && read(f).includes('["ion-content"].forEach'));

describe("the content element without the overlays' module", () => {
  it('is found in the installed Ionic', () => {
    expect(contentFile).toBeDefined();
  });

  const source = read(contentFile!);
  // Captures the file from which the name n alone is imported; the following tests use it to
  // recognise that import.
  const overlaysFile = /import\{n as [\w$]+\}from"\.\/(p-[\w-]+\.js)";/.exec(source)![1];
  const rewritten = withoutOverlays(source, read)!;

  it('no longer imports the overlays, and keeps every other import', () => {
    expect(rewritten).not.toBeNull();
    expect(rewritten).not.toContain(overlaysFile);
    const imports = (code: string) => code.match(/import\{[^}]*\}from"[^"]+"/g) ?? [];
    expect(imports(rewritten)).toEqual(imports(source).filter((i) => !i.includes(overlaysFile)));
  });

  it("reads a modal's height as the overlays' function does", () => {
    const local = /import\{n as ([\w$]+)\}/.exec(source)![1];
    // The local name may contain $, which means end of input in a regular expression, so it is
    // escaped before the search.
    const declared = new RegExp(`const ${local.replace('$', '\\$')}=\\(\\(\\)=>\\{.*?\\}\\)\\(\\);`).exec(rewritten)![0];
    // Runs the declaration cut out of the rewritten code, so the shipped text itself is tested and
    // not a copy of it.
    const sizeOf = new Function(`${declared} return ${local};`)() as (height: string) => string;
    const cases: [string, string][] = [
      ['', 'fullscreen'],
      [' 100% ', 'fullscreen'],
      ['100DVH', 'fullscreen'],
      ['fit-content', 'content'],
      ['calc(auto)', 'definite'],
      ['auto', 'content'],
      ['320px', 'definite'],
    ];
    // The height stands on both sides so that a failure shows which input gave the wrong kind.
    for (const [height, kind] of cases) expect([height, sizeOf(height)]).toEqual([height, kind]);
  });

  it('leaves Ionic as it is where its files no longer read as expected', () => {
    expect(withoutOverlays(source, () => 'export{a as n};')).toBeNull();
    expect(withoutOverlays('const x=1;', read)).toBeNull();
  });
});
