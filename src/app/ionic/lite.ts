import { defineComponent, h } from 'vue';

/**
 * Thin Vue wrappers over Ionic's heavier form components. @ionic/vue defines all its wrappers in one
 * module, so anything imported from it anywhere lands in the app's entry chunk; a select alone pulls in
 * popover, modal, alert and action sheet (about 50 kB gzipped). These wrappers import each component's
 * own module, so it travels with the screens that use it.
 */
interface Model {
  prop: string;
  event: string;
  read(e: Event): unknown;
}

type Listener = (e: Event) => void;

// `@ionInput` in a template arrives as `onIonInput`; Vue would listen to "ion-input". "on:ionInput"
// makes it listen to the event under its own name.
function withIonicEvents(attrs: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(attrs)) out[/^onIon[A-Z]/.test(k) ? `on:ion${k.slice(5)}` : k] = v;
  return out;
}

/**
 * `defaults` are attributes every use of the component gets unless it gives its own (the texts of a
 * select's buttons, which Ionic would show in English).
 */
export function liteIonic(tag: string, define: () => void, model?: Model, defaults: Record<string, unknown> = {}) {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    // Any value: text for fields, the option's value for a select.
    props: { modelValue: { type: null, required: false, default: undefined } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      define();
      return () => {
        const data = { ...defaults, ...withIonicEvents(attrs) };
        if (model) {
          if (props.modelValue !== undefined) data[model.prop] = props.modelValue;
          const own = data[`on:${model.event}`] as Listener | Listener[] | undefined;
          data[`on:${model.event}`] = (e: Event) => {
            // Only the component's own event, not one bubbling up from a child.
            if (e.target === e.currentTarget) emit('update:modelValue', model.read(e));
            for (const l of Array.isArray(own) ? own : own ? [own] : []) l(e);
          };
        }
        return h(tag, data, slots.default?.());
      };
    },
  });
}

export const targetValue = (e: Event) => (e.target as HTMLInputElement | null)?.value;
