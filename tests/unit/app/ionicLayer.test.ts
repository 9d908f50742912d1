import { describe, expect, it } from 'vitest';
import { layerIonicStyles } from '../../../src/app/ionicLayer';

/** A registry that keeps what was defined, as the browser's does. */
function registry() {
  const defined = new Map<string, CustomElementConstructor>();
  const r = { define: (name: string, ctor: CustomElementConstructor) => void defined.set(name, ctor) } as unknown as CustomElementRegistry;
  return { r, defined };
}

/**
 * The style is a static getter without a setter, as a plain assignment to it would throw in a
 * module; changing the answer means redefining the property on the class.
 */
const component = (style: unknown) =>
  class {
    static get style() {
      return style;
    }
  } as unknown as CustomElementConstructor & { style: unknown };

describe("Ionic's component styles in their layer", () => {
  it.each([
    ['one sheet', '.sc-ion-label-md-h{display:block}', '@layer ionic{.sc-ion-label-md-h{display:block}}'],
    [
      'a sheet per mode',
      { ios: 'ion-header{display:block}', md: ':host{contain:strict}' },
      { ios: '@layer ionic{ion-header{display:block}}', md: '@layer ionic{:host{contain:strict}}' },
    ],
  ])('wraps %s of an element defined afterwards, and still defines it', (_what, style, expected) => {
    const { r, defined } = registry();
    layerIonicStyles(r);
    const Ctor = component(style);
    r.define('ion-label', Ctor);
    expect(defined.get('ion-label')).toBe(Ctor);
    // Read when the first element is drawn: the same answer every time.
    expect(Ctor.style).toEqual(expected);
    expect(Ctor.style).toEqual(expected);
  });

  it.each([
    ['an element that is not Ionic', 'swiper-container', 'x{a:b}'],
    ['an Ionic element without styles', 'ion-select-option', undefined],
  ])('leaves %s as it is', (_what, name, style) => {
    const { r, defined } = registry();
    layerIonicStyles(r);
    const Ctor = component(style);
    r.define(name, Ctor);
    expect(defined.get(name)).toBe(Ctor);
    // Without styles the answer stays undefined and does not become an empty layer.
    expect(Ctor.style).toBe(style);
  });
});
