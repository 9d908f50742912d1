import type { InfoContent } from './maps';

/**
 * An info window's content as DOM nodes: the title in bold, then each line after a line break. Place and
 * server texts go in as text, so a name holding markup shows as written and never runs.
 */
export function infoNode(doc: Document, content: InfoContent): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'zaldora-info';
  if (content.title) {
    const b = doc.createElement('strong');
    b.textContent = content.title;
    box.appendChild(b);
  }
  (content.lines ?? []).forEach((line, i) => {
    if (i > 0 || content.title) box.appendChild(doc.createElement('br'));
    box.appendChild(doc.createTextNode(line));
  });
  return box;
}
