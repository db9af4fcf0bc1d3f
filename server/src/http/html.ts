/** The small server-made HTML pages (the Instagram stand-in, the password reset): escaping and one frame. */

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and for quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** An HTML fragment, built only from escaped text and the page code's own markup. */
export interface Html {
  readonly html: string;
}

type Part = string | number | Html | readonly Html[] | null | undefined | false;

function partText(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (typeof part === 'string') return escapeHtml(part);
  if (typeof part === 'number') return String(part);
  if (Array.isArray(part)) return part.map((p: Html) => p.html).join('');
  return (part as Html).html;
}

/** A template tag: every interpolated text is escaped; fragments made by `markup` are kept as they are. */
export function markup(strings: TemplateStringsArray, ...parts: Part[]): Html {
  let out = strings[0];
  parts.forEach((part, i) => {
    out += partText(part) + strings[i + 1];
  });
  return { html: out };
}

/** Markup that the page code itself wrote and that holds no outside text. */
export function trusted(markup: string): Html {
  return { html: markup };
}

const STYLE = `
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#f6f4fb;color:#1f1b2d}
main{max-width:34rem;margin:0 auto;padding:1.5rem 1rem 3rem}
h1{font-size:1.5rem;margin:.5rem 0 1rem}h2{font-size:1.15rem;margin:2rem 0 .75rem}
label{display:block;font-weight:600;margin:1rem 0 .35rem}
input[type=text],input[type=url],input[type=password]{box-sizing:border-box;width:100%;padding:.6rem .7rem;
border:1px solid #c9c2dc;border-radius:.5rem;font-size:1rem;background:#fff}
input[type=file]{font-size:.95rem}
button{margin-top:1.25rem;padding:.7rem 1.4rem;border:0;border-radius:.5rem;background:#7b3fe4;color:#fff;
font-size:1rem;font-weight:600;cursor:pointer}
button:focus-visible,a:focus-visible,input:focus-visible{outline:3px solid #f0a020;outline-offset:2px}
a{color:#5a22c0}.note{color:#5b5670;font-size:.92rem}.error{background:#fde8ec;color:#8a1030;padding:.75rem 1rem;
border-radius:.5rem}.ok{background:#e6f6ea;color:#15602b;padding:.75rem 1rem;border-radius:.5rem}
.card{background:#fff;border-radius:.75rem;padding:1rem 1.25rem;box-shadow:0 1px 3px rgba(40,20,80,.12)}
.profile{display:flex;gap:1rem;align-items:center}.profile img{width:96px;height:96px;border-radius:50%;
object-fit:cover}ul.accounts{list-style:none;padding:0}ul.accounts li{padding:.4rem 0;border-bottom:1px solid #e4e0ee}
`;

/** A whole page: language, title, the shared style and the body. */
export function page(language: string, title: string, body: Html): string {
  const head = markup`<html lang="${language}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>`;
  return `<!doctype html>\n${head.html}<style>${STYLE}</style></head><body><main>${body.html}</main></body></html>`;
}
