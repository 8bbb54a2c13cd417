import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import { escapeHtml } from '../shared/html'

/**
 * Sends a development stand-in's page (WeChat login, the payment sheet), which the app shows in a
 * frame: only its own script runs, it talks only to this server, and only this site may frame it.
 */
export function sendStandinPage(reply: FastifyReply, page: (nonce: string) => string): FastifyReply {
  const nonce = randomBytes(16).toString('base64')
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src 'self'; connect-src 'self'; frame-ancestors 'self'`)
    .send(page(nonce))
}

/** The `state` the app put on the page's address, echoed back to it. */
export function stateOf(query: unknown): string {
  const raw = (query as Record<string, unknown> | null)?.state
  return typeof raw === 'string' ? raw.slice(0, 100) : ''
}

export interface StandinSheet {
  /** The frame's title and the sheet's heading. */
  title: string
  /** The `source` the app listens for. */
  source: string
  state: string
  /** Rules for the page's own parts, beside the sheet's. */
  css: string
  /** The sheet's content below its heading; buttons `#ok` and `#cancel`. */
  body: string
  /** Runs with `send(msg)` and `state` in scope; wires `#ok`. */
  script: string
}

/** A stand-in's bottom sheet over a dimmed background; "取消" and the background answer no. */
export function standinSheet(s: StandinSheet, nonce: string): string {
  return `<!doctype html>
<html lang="zh-Hans">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(s.title)}</title>
<style>
html,body{margin:0;height:100%;background:transparent;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#111}
.mask{position:fixed;inset:0;background:rgba(0,0,0,.5)}
.sheet{position:fixed;left:0;right:0;bottom:0;background:#fff;border-radius:12px 12px 0 0;padding:18px 22px 26px}
.head{display:flex;align-items:center;gap:8px;font-size:16px;font-weight:600;margin-bottom:14px}
.head i{display:inline-block;width:22px;height:22px;border-radius:50%;background:#07c160}
.note{font-size:12px;color:#999;margin:0 0 16px}
.btns{display:flex;gap:12px}
button{flex:1;height:44px;border:0;border-radius:6px;font-size:16px;cursor:pointer}
#ok{background:#07c160;color:#fff}
#cancel{background:#f2f2f2;color:#07c160}
button:disabled{opacity:.6}
${s.css}
</style>
</head>
<body data-state="${escapeHtml(s.state)}">
<div class="mask" id="mask"></div>
<div class="sheet" role="dialog" aria-label="${escapeHtml(s.title)}">
<div class="head"><i></i>${escapeHtml(s.title)}</div>
${s.body}
</div>
<script nonce="${nonce}">
(function () {
  var state = document.body.getAttribute('data-state');
  function send(msg) {
    msg.source = ${JSON.stringify(s.source)};
    msg.state = state;
    // Only the app on this very origin may hear the answer.
    if (window.parent !== window) window.parent.postMessage(msg, location.origin);
  }
  ${s.script}
  document.getElementById('cancel').onclick = function () { send({ ok: false }); };
  document.getElementById('mask').onclick = function () { send({ ok: false }); };
})();
</script>
</body>
</html>
`
}
