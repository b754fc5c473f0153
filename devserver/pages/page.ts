/*
 * Builds complete HTML documents as strings, with the styling inlined so that a response needs no
 * separate stylesheet. The page builder escapes the title itself but inserts the body, accent
 * colour and script as given, so escaping text inside the body falls to the caller. The error
 * variant does that escaping for its own card and then goes through the same builder. No state is
 * kept between calls.
 */
import { escapeHtml } from '../http';

export { escapeHtml };

/** A small mobile page in the stand-in's own style; `body` is HTML the caller has escaped. */
export function page(options: { title: string; body: string; accent?: string; script?: string }): string {
  // Falls back only on null or undefined, so an empty string would go into the stylesheet as it
  // is. The value lands in both the header and the primary button rules.
  const accent = options.accent ?? '#be123c';
  return `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.title)}</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; font-family: "NanumGothic", "Apple SD Gothic Neo", "Noto Sans KR", system-ui, sans-serif;
         background: #f5f5f4; color: #1c1917; }
  header { background: ${accent}; color: #fff; padding: 18px 20px; font-weight: 800; font-size: 20px; }
  main { max-width: 480px; margin: 0 auto; padding: 20px; }
  .card { background: #fff; border: 1px solid #e7e5e4; border-radius: 14px; padding: 18px; margin-bottom: 14px; }
  h1 { font-size: 19px; margin: 0 0 10px; }
  h2 { font-size: 16px; margin: 18px 0 8px; }
  p, li { line-height: 1.6; font-size: 15px; }
  .muted { color: #78716c; font-size: 14px; }
  .amount { font-size: 26px; font-weight: 800; margin: 6px 0; }
  form { margin: 0; }
  button { display: block; width: 100%; border: 0; border-radius: 12px; padding: 15px 16px; margin: 10px 0 0;
           font-size: 16px; font-weight: 700; cursor: pointer; text-align: left; font-family: inherit; }
  button.primary { background: ${accent}; color: #fff; text-align: center; }
  button.plain { background: #fff; border: 1px solid #d6d3d1; color: #1c1917; text-align: center; }
  button.account { background: #fff; border: 1px solid #d6d3d1; color: #1c1917; }
  button.account small { display: block; font-weight: 400; color: #78716c; margin-top: 4px; }
  input[type=text] { width: 100%; padding: 12px; border: 1px solid #d6d3d1; border-radius: 10px; font-size: 15px; margin-top: 8px; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  td, th { padding: 6px 4px; border-bottom: 1px solid #f0eeec; text-align: left; }
</style>
</head>
<body>
<header>${escapeHtml(options.title)}</header>
<main>${options.body}</main>
${options.script ? `<script>${options.script}</script>` : ''}
</body>
</html>`;
}

/** A loud refusal page (wrong return address, unknown payment, …). */
export function errorPage(title: string, message: string): string {
  // The title goes to page() unescaped because page() escapes it again for its own places; only
  // the copy inside the card is escaped here. Passing an already escaped title would turn "&" into
  // "&amp;amp;" in the header.
  return page({
    title,
    body: `<div class="card"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></div>`,
  });
}
