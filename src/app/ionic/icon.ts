import { defineComponent, h } from 'vue';

/**
 * An icon from `ionicons/icons` drawn with CSS: the icon's picture is a mask over the text colour, so it
 * takes the colour of what it sits in like Ionic's own icon, without the icon component's runtime (a second
 * copy of Stencil) in the app's entry. Same props as Ionic's: `icon`, `color`, `aria-label`; decorative
 * unless labelled.
 */
const masks = new Map<string, string>();

/** The icon's SVG with the styles its outline variants take from Ionic's component, as a CSS url(). */
export function iconMask(icon: string): string {
  let url = masks.get(icon);
  if (url) return url;
  const comma = icon.indexOf(',');
  let svg = comma >= 0 ? icon.slice(comma + 1) : icon;
  if (/^data:[^,]*;base64,/.test(icon)) svg = atob(svg);
  else if (/%[0-9a-f]{2}/i.test(svg)) svg = decodeURIComponent(svg);
  const style = '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
  svg = svg.replace(/<svg([^>]*)>/, `<svg$1>${style}`);
  url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  masks.set(icon, url);
  return url;
}

export const IonIcon = defineComponent({
  name: 'AppIcon',
  props: {
    icon: { type: String, required: true },
    color: { type: String, default: undefined },
    ariaLabel: { type: String, default: undefined },
  },
  setup(props) {
    return () =>
      h('span', {
        class: ['app-icon', props.color ? `ion-color ion-color-${props.color}` : null],
        style: { '--app-icon': iconMask(props.icon) },
        role: props.ariaLabel ? 'img' : undefined,
        'aria-label': props.ariaLabel,
        'aria-hidden': props.ariaLabel ? undefined : 'true',
      });
  },
});
