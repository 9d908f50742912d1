/*
 * Tests picking a picture with the plugin and fetch both replaced: the plugin answers with a blob
 * address, fetch serves its bytes, and pick wraps them in a named File. Whether the app runs on a
 * phone is passed in as a function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the object its factory uses must be created by
 * vi.hoisted.
 */
const plugin = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseFromGallery: vi.fn() }));
vi.mock('@capacitor/camera', () => ({ Camera: plugin }));

import { camera } from '../../../src/platform/camera';

afterEach(() => {
  vi.restoreAllMocks();
  // Clears the answer set by the last case, which would otherwise carry over.
  plugin.takePhoto.mockReset();
  plugin.chooseFromGallery.mockReset();
});

function servePicture(bytes: string, type: string) {
  vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob([bytes], { type })));
}

describe('camera and gallery', () => {
  it('are offered only on the phone', () => {
    expect(camera(() => false).available()).toBe(false);
  });

  it.each([
    ['camera', () => plugin.takePhoto.mockResolvedValue({ webPath: 'blob:1', metadata: { format: 'jpeg' } }), /^foto-\d{14}\.jpg$/, 'image/jpeg'],
    ['gallery', () => plugin.chooseFromGallery.mockResolvedValue({ results: [{ webPath: 'blob:2', metadata: { format: 'png' } }] }), /^galeri-\d{14}\.png$/, 'image/png'],
  ] as const)('hand the %s picture over as a file ready for an upload', async (source, answer, name, type) => {
    answer();
    servePicture('gambar', type);
    // The name ends in 14 digits and an extension taken from the format, with jpeg becoming jpg.
    const file = await camera(() => true).pick(source);
    expect(file).toBeInstanceOf(File);
    expect(file!.name).toMatch(name);
    expect(file!.type).toBe(type);
    expect(await file!.text()).toBe('gambar');
  });

  it.each([
    ['a cancelled camera', () => plugin.takePhoto.mockRejectedValue(new Error('User cancelled photos app')), 'camera'],
    ['an empty gallery choice', () => plugin.chooseFromGallery.mockResolvedValue({ results: [] }), 'gallery'],
  ] as const)('give nothing for %s, so the earlier choice stays', async (_n, answer, source) => {
    answer();
    // Both a rejected call and an empty result list come out as null.
    expect(await camera(() => true).pick(source)).toBeNull();
  });
});
