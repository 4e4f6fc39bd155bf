import type { FastifyReply } from 'fastify';

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for an element's content or a quoted attribute. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => entities[c]!);

/** Pages of our own: inline styles and scripts, nothing from elsewhere. */
const ownPagePolicy = "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:";

interface Page {
  title: string;
  body: string;
  style?: string;
}

/** A complete page; `title` is escaped here, `body` must already be safe markup. */
export function page({ title, body, style = '' }: Page): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>html,body{margin:0;height:100%;background:#10131c;color:#f4f4f8;font-family:system-ui,sans-serif}${style}</style>
</head>
<body>
${body}
</body>
</html>`;
}

/** For pages that run nothing and show nothing from elsewhere: a notice, a picture. */
export const noticePolicy = "default-src 'none'; style-src 'unsafe-inline'";

// No frame-ancestors and no X-Frame-Options: the app shows these pages in its player frame, from its
// own origin in the native build.
export function sendPage(reply: FastifyReply, status: number, html: string, policy = ownPagePolicy): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', policy)
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html);
}

/** A plain notice page: a heading and a line of text. */
export const noticePage = (title: string, text: string) =>
  page({
    title,
    style: 'main{max-width:36rem;margin:0 auto;padding:2rem 1.25rem}h1{font-size:1.4rem}',
    body: `<main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></main>`,
  });

/**
 * A notice page that opens on its own (the download and app pages the demo records link to), never
 * in a frame: no site may frame it, as none may frame the app's files.
 */
export const sendNoticePage = (reply: FastifyReply, status: number, html: string) =>
  sendPage(reply, status, html, `${noticePolicy}; frame-ancestors 'none'`).header('x-frame-options', 'DENY');
