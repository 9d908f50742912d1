/**
 * Ionic's styles live in the cascade layer "ionic": its global sheets (../ionic.css) and the styles each
 * component injects into the page the first time one is drawn. The app's own styles (theme.css and every
 * screen's) are in no layer, so they win over Ionic's whatever the order the sheets came in and whatever
 * the weight of Ionic's selectors.
 *
 * Without it a screen opened cold (a reload, a restart) had its own sheet in before Ionic injected the
 * styles of the components it draws, and lost every tie to them; reached by taps, the same screen's sheet
 * came after them and won. Ordering sheets cannot fix that for every screen; a layer does.
 */
const IONIC_LAYER = 'ionic';

/** A component's styles: one sheet, or one per mode ("ios", "md"). */
type ComponentStyles = string | Readonly<Record<string, string>>;

const inLayer = (css: string) => `@layer ${IONIC_LAYER}{${css}}`;

function layered(styles: ComponentStyles): ComponentStyles {
  if (typeof styles === 'string') return inLayer(styles);
  return Object.fromEntries(Object.entries(styles).map(([mode, css]) => [mode, typeof css === 'string' ? inLayer(css) : css]));
}

/**
 * Wraps the styles of every Ionic component defined from now on in the layer. Ionic's components read
 * their styles from their class (`static get style()`) when the first one is drawn, after it is defined,
 * so this runs before any Ionic module defines a component: first thing in main.ts.
 */
export function layerIonicStyles(registry: CustomElementRegistry): void {
  const define = registry.define.bind(registry);
  registry.define = (name: string, ctor: CustomElementConstructor, options?: ElementDefinitionOptions) => {
    if (name.startsWith('ion-')) {
      const styles = (ctor as { style?: unknown }).style;
      if (typeof styles === 'string' || (styles && typeof styles === 'object')) {
        const wrapped = layered(styles as ComponentStyles);
        Object.defineProperty(ctor, 'style', { configurable: true, get: () => wrapped });
      }
    }
    define(name, ctor, options);
  };
}
