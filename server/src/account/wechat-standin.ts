import type { FastifyReply, FastifyRequest } from 'fastify'
import { ok } from '../http/index'
import { escapeHtml } from '../shared/html'
import { sendStandinPage, standinSheet, stateOf } from './standin-page'
import { AUTH_CODE_TTL, createStandinAccount, issueTicket, standinAccount } from './wechat'
import type { Controller } from '../http/index'

/**
 * The development stand-in for the WeChat app: an authorisation page the client shows in a
 * frame. Confirming it issues a one-time authorisation code for the WeChat account this
 * browser plays (kept in a cookie, so the same browser is the same WeChat user next time);
 * thirdlogin accepts only such codes. Registered only when the setting allows it.
 */

export const STANDIN_PREFIX = '/api/wechat_standin'
const COOKIE = 'pipsaro_wx_standin'
const now = () => Math.floor(Date.now() / 1000)

function deviceCookie(req: FastifyRequest): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=')
    if (k === COOKIE) return v.join('=') || null
  }
  return null
}

function authorisePage(state: string, nickname: string | null, nonce: string): string {
  const who = nickname ? escapeHtml(nickname) : '新的微信账号（确认后创建）'
  return standinSheet(
    {
      title: '微信授权',
      source: 'pipsaro-wechat-standin',
      state,
      css: `.app{display:flex;align-items:center;gap:10px;margin-bottom:6px}
.app img{width:36px;height:36px;border-radius:8px;background:#fcd404}
.ask{font-size:17px;font-weight:600;margin:12px 0 4px}
.who{margin:14px 0;padding:10px 12px;background:#f5f5f5;border-radius:8px;color:#333}`,
      body: `<div class="app"><img src="/static/logo.svg" alt="">Pipsaro 申请使用</div>
<div class="ask">获得你的公开信息（昵称、头像）</div>
<div class="who">微信账号：${who}</div>
<p class="note">开发环境的微信授权替身，不连接微信。</p>
<div class="btns"><button id="cancel" type="button">取消</button><button id="ok" type="button">确认</button></div>`,
      script: `var okBtn = document.getElementById('ok');
  okBtn.onclick = function () {
    okBtn.disabled = true;
    fetch('confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}', credentials: 'same-origin' })
      .then(function (r) { return r.json(); })
      .then(function (b) {
        if (b && b.code === 1) send({ ok: true, result: { code: b.data.code, state: state } });
        else send({ ok: false });
      })
      .catch(function () { send({ ok: false }); });
  };`,
    },
    nonce,
  )
}

function sendPage(req: FastifyRequest, reply: FastifyReply, nickname: string | null) {
  return sendStandinPage(reply, (nonce) => authorisePage(stateOf(req.query), nickname, nonce))
}

export const wechatStandinController: Controller = ({ app, db, config }) => {
  if (!config.wechatStandin) return

  app.get(`${STANDIN_PREFIX}/status`, async () => ok({ standin: true }))

  app.get(`${STANDIN_PREFIX}/authorize`, async (req, reply) => {
    const device = deviceCookie(req)
    const account = device ? await standinAccount(db, device) : null
    return sendPage(req, reply, account?.nickname ?? null)
  })

  // POST only, and the cookie is SameSite=Strict: another site cannot authorise in this browser's name.
  app.post(`${STANDIN_PREFIX}/confirm`, async (req, reply) => {
    const device = deviceCookie(req)
    let account = device ? await standinAccount(db, device) : null
    if (!account) {
      const created = await createStandinAccount(db)
      account = created.account
      reply.header('set-cookie', `${COOKIE}=${created.device}; Path=${STANDIN_PREFIX}; Max-Age=31536000; HttpOnly; SameSite=Strict`)
    }
    return ok({ code: await issueTicket(db, 'auth', account.openid, AUTH_CODE_TTL, now()) })
  })
}
