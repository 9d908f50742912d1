/*
 * Gives the server's pages their common frame, styles and escaping. Pages write their content with
 * the html tag, which returns Markup; that type marks text as finished, so fragments can be nested
 * without being escaped twice. The page function then takes the outermost Markup and returns the
 * whole document as a string.
 */
import { escapeHtml } from '../util';
import { formatMoney } from '../../src/common/format';

/** "Rp. 1,500,000": the app's own money format, for the server's pages. */
export const rupiah = (n: number): string => formatMoney(n);

/** Tagged template for page markup: every interpolated value is escaped unless it is already markup. */
export class Markup {
  /**
   * Stores the text as it is, without escaping. Build instances through html; wrapping outside
   * input directly would put it into the page raw.
   */
  constructor(readonly html: string) {}
  /**
   * Joining Markup with a string yields a plain string, which html would escape again; pass the
   * object itself when nesting.
   */
  toString(): string {
    return this.html;
  }
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  // A tagged template has one more literal part than values, so strings[i + 1] always exists.
  // Parts "a", "b", "c" with values "x", "y" grow from "a" to "axb" to "axbyc".
  let out = strings[0];
  values.forEach((v, i) => {
    // Arrays are joined without a separator, each item being judged on its own. Only one level is
    // opened: an array inside an array is escaped as text.
    const part = Array.isArray(v)
      ? v.map((x) => (x instanceof Markup ? x.html : escapeHtml(x))).join('')
      : v instanceof Markup
        ? v.html
        : escapeHtml(v);
    out += part + strings[i + 1];
  });
  return new Markup(out);
}

/**
 * The pages use these class names directly, so renaming one here means changing their markup too.
 */
const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:Roboto,"Helvetica Neue",Arial,sans-serif;background:#f4f6f9;color:#222;font-size:15px}
  header{background:#0b4f9c;color:#fff;padding:14px 16px;font-size:18px;font-weight:700}
  main{padding:12px}
  .card{background:#fff;border-radius:10px;box-shadow:0 1px 3px rgba(0,0,0,.08);padding:12px 14px;margin-bottom:12px}
  .card h2{font-size:15px;margin:0 0 8px;color:#0b4f9c}
  dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:4px 12px}
  dt{color:#5b6575}
  dd{margin:0;text-align:right;word-break:break-word}
  .total dt,.total dd{font-weight:700;font-size:16px;color:#222}
  label{display:block;margin:8px 0 4px;color:#5b6575}
  input,select{width:100%;font:inherit;padding:10px;border:1px solid #cfd6e0;border-radius:8px;background:#fff}
  button{font:inherit;font-weight:700;border:0;border-radius:8px;padding:12px;width:100%;cursor:pointer}
  .primary{background:#f39200;color:#fff;margin-top:12px}
  .secondary{background:#e8f1fb;color:#0b4f9c;margin-top:8px}
  .error{background:#fdecea;color:#a12622;border-radius:8px;padding:10px 12px;margin-bottom:12px}
  .ok{background:#e6f4ea;color:#1e6b34;border-radius:8px;padding:10px 12px;margin-bottom:12px}
  .muted{color:#5b6575;font-size:13px}
  .card p{margin:0 0 8px;line-height:1.5}
  ol{margin:0;padding-left:20px}li{margin-bottom:8px;line-height:1.5}
  .codes{display:flex;gap:12px}.codes div{flex:1;text-align:center}.codes b{display:block;font-size:22px;letter-spacing:2px}
`;

/** A whole page; the server's pages are never cached, like the app's in-app browser asks. */
export function page(title: string, body: Markup): string {
  // The title is plain text and is escaped in both places, while the body goes in as built.
  return `<!doctype html><html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header>${escapeHtml(title)}</header><main>${body.html}</main></body></html>`;
}

/**
 * Since page returns only text, whoever sends the response has to add this header.
 */
export const NO_STORE = { 'Cache-Control': 'no-store' } as const;
