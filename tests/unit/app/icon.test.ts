/*
 * Checks how iconSvg turns a data address into SVG markup. The first two tables give it addresses
 * it must read and compare the answer with the picture inside; the other cases give it content or
 * addresses it must refuse, where the answer is the empty text and not an exception.
 */
import { describe, expect, it } from 'vitest';
import { chevronBackOutline, homeOutline } from 'ionicons/icons';
import { iconSvg } from '../../../src/app/ionic/icon';

const SVG = "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M1 1h9'/></svg>";

describe('iconSvg', () => {
  it.each([
    ['an icon of the package', chevronBackOutline],
    ['another, with classes for its strokes', homeOutline],
  ])('gives the SVG of %s', (_what, icon) => {
    const svg = iconSvg(icon);
    expect(svg.startsWith('<svg')).toBe(true);
    expect(svg.endsWith('</svg>')).toBe(true);
    // In an icon of the package the picture follows the first comma, so all of that text must come
    // back unchanged.
    expect(svg).toBe(icon.slice(icon.indexOf(',') + 1));
  });

  it.each([
    ['percent-encoded', `data:image/svg+xml,${encodeURIComponent(SVG)}`],
    ['base64', `data:image/svg+xml;base64,${btoa(SVG)}`],
  ])('reads a %s picture', (_how, icon) => {
    expect(iconSvg(icon)).toBe(SVG);
  });

  it.each([
    ['a script', "<svg><script>alert(1)</script></svg>"],
    ['an event handler', "<svg onload='alert(1)'><path d='M1 1'/></svg>"],
    ['a link', "<svg><a href='javascript:alert(1)'><path d='M1 1'/></a></svg>"],
    ['foreign content', '<svg><foreignObject><div></div></foreignObject></svg>'],
    ['an outside picture', "<svg><image href='https://x.test/a.png'/></svg>"],
    ['markup that is not an SVG picture', '<img src=x onerror=alert(1)>'],
    ['a broken escape', '%E0%A4%A'],
  ])('draws nothing for %s', (_what, body) => {
    // The body goes in unencoded; '%E0%A4%A' is a cut-off escape, on which decodeURIComponent
    // throws.
    expect(iconSvg(`data:image/svg+xml;utf8,${body}`)).toBe('');
  });

  it('draws nothing for another kind of address', () => {
    expect(iconSvg(`data:text/html,${SVG}`)).toBe('');
    expect(iconSvg('https://x.test/icon.svg')).toBe('');
  });
});
