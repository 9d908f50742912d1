/*
 * Tests the reading of a page's list of files and the link elements added to its head for them.
 * The record of what was already asked for outlives a single page, so the tests share it and each
 * must name files of its own, save where the repeat is the point.
 */
import { describe, expect, it } from 'vitest';
import { fetchAhead, type AheadPage } from '../../../src/platform/filesAhead';

/** A page whose head records the links it is given. */
function page(files: string | null, base = 'https://app.test/') {
  const links: { rel: string; as: string; crossOrigin: string | null; href: string }[] = [];
  const p: AheadPage = {
    baseURI: base,
    // Answers only for the one meta tag and its content attribute; null stands for a page without
    // the tag.
    querySelector: (sel) => (sel === 'meta[name="files"]' && files !== null ? { getAttribute: (n) => (n === 'content' ? files : null) } : null),
    createElement: () => ({ rel: '', as: '', crossOrigin: null, href: '' }),
    head: { appendChild: (l: never) => links.push(l) },
  };
  return { p, links };
}

describe('fetching files ahead', () => {
  it('asks for each named module once, as the module loader will, and applies each stylesheet once', () => {
    const { p, links } = page('./assets/map-a1.js  ./assets/map-b2.css\n./assets/geo-c3.js', 'https://app.test/app/index.html');
    // Names are split at any run of whitespace, here two spaces and a line break, and resolved
    // against the page's address: ./assets/map-a1.js under /app/index.html becomes
    // /app/assets/map-a1.js.
    expect(fetchAhead('files', p)).toBe(true);
    expect(links).toEqual([
      { rel: 'modulepreload', as: '', crossOrigin: '', href: 'https://app.test/app/assets/map-a1.js' },
      { rel: 'stylesheet', as: '', crossOrigin: '', href: 'https://app.test/app/assets/map-b2.css' },
      { rel: 'modulepreload', as: '', crossOrigin: '', href: 'https://app.test/app/assets/geo-c3.js' },
    ]);
    // A second screen asking again fetches nothing twice.
    const again = page('./assets/map-a1.js ./assets/other-d4.js', 'https://app.test/app/');
    // This page is a new object with a different base, yet map-a1.js resolves to the same full
    // address and is skipped.
    expect(fetchAhead('files', again.p)).toBe(true);
    expect(again.links.map((l) => l.href)).toEqual(['https://app.test/app/assets/other-d4.js']);
  });

  it.each([
    ['no list in the page (the dev server)', null, false],
    ['an empty list', '', false],
  ])('%s: nothing is asked for, and the caller is told', (_name, files, told) => {
    const { p, links } = page(files);
    expect(fetchAhead('files', p)).toBe(told);
    expect(links).toEqual([]);
  });

  it('never asks another origin', () => {
    const { p, links } = page('https://elsewhere.test/x.js //elsewhere.test/y.js ./assets/own-e5.js');
    fetchAhead('files', p);
    // The second name has no scheme but does have a host, so it resolves to elsewhere.test and is
    // dropped like the first.
    expect(links.map((l) => l.href)).toEqual(['https://app.test/assets/own-e5.js']);
  });
});
