/*
 * Tests the icon plugin at two levels: the text rewrite that splits a named import into one
 * default import per icon, and a Vite build that has to resolve those modules. The builds read a
 * small entry file in a temporary folder and write nothing; their code is taken from the returned
 * result.
 */
import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { ioniconsPerIcon, splitIconImports } from '../../../scripts/ioniconsPerIcon.mjs';

describe('icons as modules of their own', () => {
  it.each([
    ["import { home } from 'ionicons/icons';", "import home from '\0ionicon:home';"],
    [
      "import {\n  home,\n  homeOutline as outline,\n} from \"ionicons/icons\"",
      "import home from '\0ionicon:home'; import outline from '\0ionicon:homeOutline';",
    ],
    // Other imports, and a text that merely names the package, stay as they are.
    ["import { ref } from 'vue';", "import { ref } from 'vue';"],
    ["// icons come from 'ionicons/icons'", "// icons come from 'ionicons/icons'"],
  ])('%j', (source, expected) => {
    // An alias becomes the local name while the module keeps the icon's name: homeOutline as
    // outline gives outline from the homeOutline module.
    expect(splitIconImports(source)).toBe(expected);
  });

  it("a built chunk carries the icon's picture itself, and an unknown icon fails the build", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'icons-'));
    try {
      const entry = join(dir, 'entry.ts');
      // A function, because the entry file is rewritten between the two builds.
      const run = () =>
        build({
          logLevel: 'silent',
          configFile: false,
          plugins: [ioniconsPerIcon()],
          build: { write: false, lib: { entry, formats: ['es'], fileName: 'out' } },
        });
      writeFileSync(entry, "import { home } from 'ionicons/icons';\nexport const icon = home;\n");
      const out = (await run()) as { output: { code?: string }[] }[] | { output: { code?: string }[] };
      // Vite may return one result or an array of them, and an output without code, such as an
      // asset, counts as empty text.
      const code = (Array.isArray(out) ? out[0] : out).output.map((c) => c.code ?? '').join('\n');
      expect(code).toContain('data:image/svg+xml');
      // One picture, not the package's 1,300.
      expect(code.length).toBeLessThan(5000);

      writeFileSync(entry, "import { noSuchIcon } from 'ionicons/icons';\nexport const icon = noSuchIcon;\n");
      await expect(run()).rejects.toThrow(/noSuchIcon/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
