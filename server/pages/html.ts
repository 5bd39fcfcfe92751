// The stand-in's own web pages: server-rendered HTML with every value escaped, readable inside the
// app's sandboxed web page view (no scripts, no outside resources, styles inline).
import type { FastifyReply } from 'fastify';

/** Markup that is already safe to insert; everything else goes into a page escaped. */
export class Html {
  constructor(readonly text: string) {}
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

function insert(value: unknown): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(insert).join('');
  if (value === undefined || value === null || value === false) return '';
  return escapeHtml(value);
}

/** A template whose values are escaped, unless they are `Html` (or lists of it). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += insert(value) + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

const STYLE = `
body { margin: 0; padding: 20px 16px 32px; font: 15px/1.65 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
h1 { margin: 0 0 12px; font-size: 20px; line-height: 1.4; color: #222; }
h2 { margin: 20px 0 6px; font-size: 16px; color: #222; }
p { margin: 0 0 10px; }
.note { color: #888; font-size: 13px; }
.stand-in { margin-top: 28px; padding-top: 12px; border-top: 1px solid #eee; color: #999; font-size: 12px; }
.state { display: inline-block; margin-bottom: 16px; padding: 2px 12px; border-radius: 12px; font-size: 14px; }
.state-live { color: #fff; background: #ff7700; }
.state-ended { color: #666; background: #eee; }
.rate { margin: 8px 0 4px; color: #ff7700; }
.rate-value { font-size: 56px; font-weight: 600; line-height: 1.1; }
.rate-unit { margin-left: 6px; font-size: 16px; color: #999; }
.abnormal { color: #e53935; }
.lines { margin: 0; padding: 0; list-style: none; }
.lines li { padding: 8px 0; border-bottom: 1px solid #f2f2f2; }
.figures { display: flex; gap: 8px; margin-top: 16px; }
.figure { flex: 1; padding: 10px 4px; border-radius: 8px; background: #fff6ee; text-align: center; }
.figure-value { display: block; font-size: 22px; font-weight: 600; color: #ff7700; }
.figure-name { font-size: 12px; color: #888; }
`;

export interface PageOptions {
  title: string;
  body: Html;
  /** Reload every so many seconds (a live page). */
  refreshSeconds?: number;
}

/** The whole document: the title, the body and the line that says whose page this is. */
export function pageDocument({ title, body, refreshSeconds }: PageOptions): string {
  const refresh = refreshSeconds ? html`<meta http-equiv="refresh" content="${refreshSeconds}">` : '';
  return html`<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${refresh}
<title>${title}</title><style>${new Html(STYLE)}</style></head>
<body>${body}<p class="stand-in">本页由霁禾健康的演示服务（替身服务）提供，仅供演示与测试。</p></body></html>
`.text;
}

// Nothing outside the page may load, and nothing inside it runs.
const SECURITY_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/** Sends a page with the headers every page of the stand-in carries; `private` pages are never stored. */
export function sendPage(reply: FastifyReply, status: number, page: PageOptions, options: { private?: boolean } = {}): FastifyReply {
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', SECURITY_POLICY)
    .header('referrer-policy', 'no-referrer');
  if (options.private) reply.header('cache-control', 'no-store');
  return reply.send(pageDocument(page));
}
