import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { Config } from '../config'
import { bannerGroup, findArticle } from '../catalog/index'
import { escapeHtml } from '../shared/html'
import { HOME_PATHS, homePage } from './home-page'
import type { Db } from '../db/index'
import { sendNotFound, siteOrigin } from '../http/index'
import { checkSignedPicture, isPaperPicture, PRIVATE_FOLDER, SIGNED_SECONDS } from '../upload/index'

/** Paths the client never owns: a miss under them is a 404, not the app's index.html. */
const SERVER_PREFIXES = [
  '/api',
  '/ws',
  '/uploads',
  '/private',
  '/static/emo',
  '/static/avatar',
  '/static/goods',
  '/static/banner',
  '/static/shortcut',
  '/static/category',
  '/index/',
]

function ownedByServer(url: string): boolean {
  return SERVER_PREFIXES.some((p) => url === p || url.startsWith(p.endsWith('/') ? p : `${p}/`))
}

/** A file of the build's assets folder (named with a content hash). */
export function isHashedAsset(file: string): boolean {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+$/.test(file)
}

function isPrivateFolder(p: string): boolean {
  const first = p.replace(/\\/g, '/').split('/').find(Boolean) ?? ''
  return first.toLowerCase() === PRIVATE_FOLDER
}

function articlePage(title: string, content: string): string {
  return `<!doctype html>
<html lang="zh-Hans">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;padding:16px 18px 32px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#fff;max-width:750px;margin:0 auto}
h1{font-size:20px;margin:8px 0 16px;padding-bottom:12px;border-bottom:1px solid #eee}
h3{font-size:16px;margin:20px 0 8px}
img{max-width:100%}
</style>
</head>
<body>
<h1>${title}</h1>
<article>${content}</article>
</body>
</html>
`
}

async function sendArticle(db: Db, req: FastifyRequest, reply: FastifyReply) {
  const raw = (req.query as Record<string, unknown>).id
  const id = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN
  const article = Number.isSafeInteger(id) ? await findArticle(db, id) : undefined
  reply.type('text/html; charset=utf-8').header('content-security-policy', "default-src 'none'; img-src * data:; style-src 'unsafe-inline'")
  if (!article) return reply.status(404).send(articlePage('文章不存在', '<p>您要查看的文章不存在或已删除。</p>'))
  // The content is the operator's own HTML; only the title is escaped.
  return reply.send(articlePage(escapeHtml(article.title), article.content))
}

/** The code on shared posters; it leads to the site. */
export function qrcodePng(url: string): Promise<Buffer> {
  return QRCode.toBuffer(url, { type: 'png', width: 300, margin: 2, errorCorrectionLevel: 'M' })
}

/** The client's index.html; the home screen's carries its head. */
async function sendIndex(db: Db, config: Config, req: FastifyRequest, reply: FastifyReply) {
  let index: string
  try {
    // Read per request, so a rebuilt client is picked up without a restart.
    index = await fs.promises.readFile(path.join(config.clientDir, 'index.html'), 'utf8')
  } catch {
    return reply.status(503).type('text/plain; charset=utf-8').send('The client is not built yet: run `npm run build` (or `npm start`), then reload.\n')
  }
  if (HOME_PATHS.has(req.url.split('?')[0]!)) {
    const origin = siteOrigin(req)
    index = homePage(index, { index: await bannerGroup(db, 'index', origin), index2: await bannerGroup(db, 'index2', origin) })
  }
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(index)
}

export async function registerSite(app: FastifyInstance, db: Db, config: Config): Promise<void> {
  app.get('/index/article', (req, reply) => sendArticle(db, req, reply))
  app.get('/', (req, reply) => sendIndex(db, config, req, reply))

  app.get('/qrcode.png', async (req, reply) => {
    const png = await qrcodePng(`${siteOrigin(req)}/`)
    return reply.type('image/png').header('cache-control', 'public, max-age=300').send(png)
  })

  fs.mkdirSync(config.uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // Papers live in the private folder and open only through a signed address (upload/private).
    allowedPath: (p) => !isPrivateFolder(p),
    setHeaders: (res) => void res.header('x-content-type-options', 'nosniff'),
  })

  // One route per shipped file, so the rest of /static/ stays the client's.
  await app.register(fastifyStatic, {
    root: config.publicDir,
    prefix: '/static/',
    wildcard: false,
    decorateReply: false,
    index: false,
    // The seeded filings' papers open only through a signed address, like uploaded ones.
    allowedPath: (p, _root, req) => !isPaperPicture(`/static${p}`) || checkSignedPicture(db, config, `/static${p}`, req.query as Record<string, unknown>) === 'ok',
    // pictures of the seed and the site; a new one comes under a new name
    maxAge: '1d',
    setHeaders: (res, file) => {
      if (/[\\/]papers[\\/][^\\/]+$/.test(file)) res.header('cache-control', `private, max-age=${SIGNED_SECONDS}`)
    },
  })

  await app.register(fastifyStatic, {
    root: config.clientDir,
    prefix: '/',
    wildcard: true,
    // the page itself comes from sendIndex
    index: false,
    // The build writes .br and .gz beside each text file.
    preCompressed: true,
    setHeaders: (res, sent) => {
      const file = sent.replace(/\.(br|gz)$/, '')
      if (file.endsWith('.html')) res.header('cache-control', 'no-cache')
      // Built chunks carry their content hash in the name: a new build is a new address.
      else if (isHashedAsset(file)) res.header('cache-control', 'public, max-age=31536000, immutable')
      // the build's unhashed files (icons): an hour, so a new build reaches everyone the same day
      else res.header('cache-control', 'public, max-age=3600')
    },
  })

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0]!
    if (url === '/api' || url.startsWith('/api/')) return sendNotFound(reply)
    if ((req.method !== 'GET' && req.method !== 'HEAD') || ownedByServer(url)) return sendNotFound(reply, '文件不存在')
    // A missing file (a name with an extension) stays a 404; screen paths open the app.
    if (path.posix.basename(url).includes('.')) return sendNotFound(reply, '文件不存在')
    return sendIndex(db, config, req, reply)
  })
}
