/*
 * Runs servers against temporary directories to check two things: that uploads land beside the
 * database file named on the command line, and that a client built after the server started is
 * still served. Directories made by tempDir are collected in `dirs` and removed after each test,
 * so a server with its database there has to be closed first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp, type ServerApp } from '../../../server/app';
import { parseArgs } from '../../../server/main';
import { accountOf, sqlOn, type Json } from '../../serverHelpers';
import { testApp } from './engines';
import { bearer } from './signedIn';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

const dirs: string[] = [];
function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'zaldora-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands it over, so no directory is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Sets no Content-Type: the form body brings its own, with the multipart boundary the server needs
 * to split it.
 */
async function post(server: ServerApp, path: string, form: FormData, as: number) {
  const res = await server.app.request(path, { method: 'POST', body: form, headers: await bearer(server, as) });
  return (await res.json()) as Json;
}

describe('where a server started with --db PATH keeps its uploads', () => {
  it('beside the database file: pictures in upload/, delivery orders in upload-surat-jalan/', async () => {
    const dir = join(tempDir(), 'other');
    const { db } = parseArgs(['--db', join(dir, 'other.db')]);
    // Made only after parseArgs, which just works out the path, and before createApp, which opens
    // the database in it.
    mkdirSync(dir);
    // Only the database path is passed on, so both upload directories must be derived from it.
    const server = await createApp({ dbPath: db, log: () => {} });
    try {
      const shipper = await accountOf(server, 'shipper@zaldora.test');
      const picture = new FormData();
      picture.append('file', new File([PNG], 'saya.png', { type: 'image/png' }));
      picture.append('data', JSON.stringify({ userid: String(shipper.id), userrole: shipper.role, userroleid: String(shipper.role_id) }));
      expect(await post(server, '/api/v1/upload', picture, shipper.id)).toMatchObject({ flag: 'success' });

      const order = (await sqlOn(server).get<{ id: number }>("SELECT id FROM orders WHERE status_order = 'PROGRESS' ORDER BY id"))!;
      const letter = new FormData();
      letter.append('file', new File([PNG], 'surat.png', { type: 'image/png' }));
      letter.append('data', JSON.stringify({ file: {}, order_id: String(order.id) }));
      expect(await post(server, '/api/v1/upload_surat_jalan', letter, shipper.id)).toMatchObject({ status: 'success' });

      expect(readdirSync(join(dir, 'upload')).some((f) => f.startsWith(`${shipper.id}-`) && f.endsWith('.png'))).toBe(true);
      // Exactly one file, named after its order, so the picture did not end up here too.
      expect(readdirSync(join(dir, 'upload-surat-jalan'))).toEqual([expect.stringMatching(new RegExp(`^sj-${order.id}-.*\\.png$`))]);
    } finally {
      // Runs even when an expectation fails, and before afterEach deletes the database file.
      await server.store.close();
    }
  });
});

describe('a server without a built client', () => {
  it('says nothing on the console, and serves the client once it is built', async () => {
    // Watching starts before the server is built, so complaints at startup count too.
    const errors = vi.spyOn(console, 'error');
    const warnings = vi.spyOn(console, 'warn');
    const dist = join(tempDir(), 'dist');
    const server = await testApp({ distDir: dist });
    expect((await server.app.request('/')).status).toBe(404);
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zaldora</title>');
    // The same server answered 404 a moment ago, so it must look for the client on request and not
    // only at startup.
    const res = await server.app.request('/');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>Zaldora</title>');
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
  });
});
