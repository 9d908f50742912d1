import './suggest.css';
import type { AutocompleteOptions, Bounds, Place, PlaceAutocomplete } from './maps';

/**
 * The offline place search bound to a text field: a suggestion list under the field, filled while
 * typing and biased to the map's visible area, chosen by tap or by the arrow keys and Enter. Like the
 * Google one it lives on the page body, above the screen, and confirming typed text without choosing
 * hands a place without geometry.
 */
export function offlineAutocomplete(
  input: HTMLInputElement,
  options: AutocompleteOptions & { search(text: string, bias: Bounds | null): Place[] },
): PlaceAutocomplete {
  const doc = input.ownerDocument;
  const list = doc.createElement('div');
  list.className = 'pac-container zaldora-suggest';
  list.setAttribute('role', 'listbox');
  list.id = `place-suggestions-${Math.random().toString(36).slice(2, 10)}`;
  list.style.display = 'none';
  doc.body.appendChild(list);
  input.setAttribute('autocomplete', 'off');
  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  // A combobox says from the start whether its list is open, and which list it opens.
  input.setAttribute('aria-expanded', 'false');
  input.setAttribute('aria-controls', list.id);

  let shown: Place[] = [];
  let active = -1;

  function place() {
    const r = input.getBoundingClientRect();
    list.style.left = r.left + 'px';
    list.style.top = r.bottom + 2 + 'px';
    list.style.width = Math.max(r.width, 240) + 'px';
  }

  function render() {
    list.replaceChildren();
    shown.forEach((p, i) => {
      const row = doc.createElement('div');
      row.className = 'pac-item' + (i === active ? ' pac-item-selected' : '');
      row.setAttribute('role', 'option');
      row.setAttribute('aria-selected', String(i === active));
      const name = doc.createElement('span');
      name.className = 'pac-item-query';
      name.textContent = p.name ?? '';
      const rest = doc.createElement('span');
      rest.className = 'pac-item-address';
      const address = p.formatted_address ?? '';
      rest.textContent = address.startsWith((p.name ?? '') + ', ') ? address.slice((p.name ?? '').length + 2) : address;
      row.append(name, rest);
      // Chosen on the press itself, before the field loses the focus, so one tap is enough.
      row.addEventListener('pointerdown', (ev) => {
        ev.preventDefault();
        choose(p);
      });
      list.appendChild(row);
    });
    list.style.display = shown.length ? 'block' : 'none';
    input.setAttribute('aria-expanded', String(shown.length > 0));
    if (shown.length) place();
  }

  function hide() {
    shown = [];
    active = -1;
    list.style.display = 'none';
    list.replaceChildren();
    input.setAttribute('aria-expanded', 'false');
  }

  function choose(p: Place) {
    input.value = p.formatted_address ?? p.name ?? '';
    hide();
    options.onPlace(p);
  }

  const onInput = () => {
    shown = options.search(input.value, options.map?.getBounds() ?? null);
    active = -1;
    render();
  };
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
      if (!shown.length) return;
      ev.preventDefault();
      active = (active + (ev.key === 'ArrowDown' ? 1 : shown.length - 1)) % shown.length;
      render();
    } else if (ev.key === 'Enter') {
      ev.preventDefault();
      if (active >= 0 && shown[active]) choose(shown[active]);
      else {
        // Typed text confirmed without a suggestion: a place with its name only, as Google hands it.
        hide();
        options.onPlace({ name: input.value });
      }
    } else if (ev.key === 'Escape') {
      hide();
    }
  };
  const onBlur = () => hide();
  input.addEventListener('input', onInput);
  input.addEventListener('keydown', onKey);
  input.addEventListener('blur', onBlur);
  const onScroll = () => shown.length && place();
  window.addEventListener('resize', onScroll);

  return {
    prepareTaps() {
      // The list sits above the screen, outside its own tap handling; a tap in it closes the keyboard.
      list.style.pointerEvents = 'auto';
      list.dataset.tapDisabled = 'true';
      if (!list.dataset.blurOnTap) {
        list.dataset.blurOnTap = 'true';
        list.addEventListener('pointerup', () => input.blur());
      }
    },
    hideSuggestions: hide,
    destroy() {
      input.removeEventListener('input', onInput);
      input.removeEventListener('keydown', onKey);
      input.removeEventListener('blur', onBlur);
      window.removeEventListener('resize', onScroll);
      list.remove();
    },
  };
}
