import { h, type FunctionalComponent } from 'vue';

/**
 * An icon from `ionicons/icons`, drawn as inline SVG in the page, so that it takes the colour of what it
 * sits in like Ionic's own icon, without the icon component's runtime (a second copy of Stencil) in the
 * app's entry. Inline and not as a CSS mask: a mask picture is a document of its own for the browser,
 * styled, laid out and painted apart, and half a dozen of them cost the first frame more than the rows.
 * Same props as Ionic's: `icon`, `color`, `aria-label`; decorative unless labelled.
 */
const markup = new Map<string, string>();

/** Anything that could run or fetch: never in an icon of ours. */
const UNSAFE = /<\s*(script|foreignObject|iframe|image|use)\b|\son\w+\s*=|(?:href|src)\s*=|javascript:/i;

/** The icon's SVG markup, from its data address; empty for anything that is not a plain, inert SVG picture. */
export function iconSvg(icon: string): string {
  let svg = markup.get(icon);
  if (svg !== undefined) return svg;
  const comma = icon.indexOf(',');
  svg = '';
  if (comma >= 0 && /^data:image\/svg\+xml[;,]/.test(icon)) {
    let body = icon.slice(comma + 1);
    try {
      if (/^data:[^,]*;base64,/.test(icon)) body = atob(body);
      else if (/%[0-9a-f]{2}/i.test(body)) body = decodeURIComponent(body);
      body = body.trim();
      if (/^<svg[\s>]/.test(body) && /<\/svg>$/.test(body) && !UNSAFE.test(body)) svg = body;
    } catch {
      svg = '';
    }
  }
  markup.set(icon, svg);
  return svg;
}

interface IconProps {
  icon: string;
  color?: string;
  ariaLabel?: string;
}

/**
 * A functional component: an icon has no state of its own, and a home draws one in every row and tab, so
 * it is drawn without a component instance (and its render effect) each.
 */
export const IonIcon: FunctionalComponent<IconProps> = (props) =>
  h('span', {
    class: ['app-icon', props.color ? `ion-color ion-color-${props.color}` : null],
    // Our own pictures from the icon package, checked inert above; never text from the server.
    innerHTML: iconSvg(props.icon),
    role: props.ariaLabel ? 'img' : undefined,
    'aria-label': props.ariaLabel,
    'aria-hidden': props.ariaLabel ? undefined : 'true',
  });
IonIcon.displayName = 'AppIcon';
IonIcon.props = {
  icon: { type: String, required: true },
  color: { type: String, default: undefined },
  ariaLabel: { type: String, default: undefined },
};
