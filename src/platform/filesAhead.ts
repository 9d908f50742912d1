/** What fetching ahead needs of the page (the document, or a stand-in in a test). */
export interface AheadPage {
  querySelector(selector: string): { getAttribute(name: string): string | null } | null;
  createElement(tag: 'link'): { rel: string; as: string; crossOrigin: string | null; href: string };
  head: { appendChild(node: never): unknown };
  baseURI: string;
}

const asked = new Set<string>();

/**
 * Fetches the build's files that the page names in its meta element `name` (the build writes it), without
 * running them: a module fetched this way is compiled and kept, and runs only when it is first imported.
 * Styles are applied at once (they style only what the map draws): the import that needs them then finds
 * them in the page and does not wait for a stylesheet's load on a busy page. Each file is asked for once,
 * and only from the page's own origin. False when the page names no such files (the dev server's page).
 */
export function fetchAhead(name: string, page: AheadPage | null = typeof document === 'undefined' ? null : (document as unknown as AheadPage)): boolean {
  const files = page?.querySelector(`meta[name="${name}"]`)?.getAttribute('content');
  if (!page || !files) return false;
  const origin = new URL(page.baseURI).origin;
  for (const path of files.split(/\s+/)) {
    if (!path) continue;
    const url = new URL(path, page.baseURI);
    if (url.origin !== origin || asked.has(url.href)) continue;
    asked.add(url.href);
    const link = page.createElement('link');
    if (url.pathname.endsWith('.css')) {
      link.rel = 'stylesheet';
    } else {
      link.rel = 'modulepreload';
    }
    // As the module loader and the build's stylesheet links fetch them, so that the copy fetched here is the one used.
    link.crossOrigin = '';
    link.href = url.href;
    page.head.appendChild(link as never);
  }
  return true;
}
