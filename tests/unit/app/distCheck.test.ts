import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function check(files: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'dist-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return spawnSync('node', ['scripts/checkDist.mjs', dir], { encoding: 'utf8' });
}

describe('the check of the build for secrets', () => {
  it('passes a clean build', () => {
    expect(check({ 'index.js': 'const apiBase = "";', 'index.html': '<script type="module" src="./a.js"></script>' }).status).toBe(0);
  });

  it.each([
    ['a source map', { 'index.js.map': '{}' }],
    ['a source map reference', { 'index.js': 'x()\n//# sourceMappingURL=index.js.map' }],
    ['a private key', { 'a.js': '"-----BEGIN RSA PRIVATE KEY-----"' }],
    ['a maps key', { 'a.js': 'key:"AIzaSyA1234567890abcdefghijklmnopqrstuv"' }],
    ['a GPS password in the settings', { 'settings.json': '{"gpsLogin":"fleet","gpsPassword":"Rahasia2026"}' }],
    ['the demo password', { 'a.js': 'const p = "demo1234";' }],
  ])('fails on %s', (_name, files) => {
    const r = check(files);
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('must not ship');
  });
});
