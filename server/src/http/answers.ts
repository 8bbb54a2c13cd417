// How answers cross the wire. JSON answers and the app's page are compressed here in one step and
// remembered by their text: the same page is asked for again and again, and a stream per request costs more
// than the page. Everything else above the threshold (pictures' SVG, the site's files without a
// copy made by the build) goes through @fastify/compress. An answer kept for many requests
// (`lasting`) is also serialised only once.
import zlib from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

export const COMPRESS_THRESHOLD = 1024
const MEMO_ENTRIES = 500
const MEMO_MAX_TEXT = 256 * 1024
/** Texts kept at most, in characters, per encoding. */
const MEMO_MAX_TOTAL = 8 * 1024 * 1024

export type Encoding = 'br' | 'gzip'

/** The encoding to answer with: brotli before gzip, unless the client refuses it (q=0). */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null
  const allowed = new Set<string>()
  for (const part of accept.toLowerCase().split(',')) {
    const [token, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (token && !(q && Number(q.slice(2)) === 0)) allowed.add(token.trim())
  }
  if (allowed.has('br')) return 'br'
  if (allowed.has('gzip') || allowed.has('*')) return 'gzip'
  return null
}

const encoders: Record<Encoding, (text: string) => Buffer> = {
  br: (text) => zlib.brotliCompressSync(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT } }),
  gzip: (text) => zlib.gzipSync(text, { level: 6 }),
}

/** Compresses texts, keeping the latest results by text and encoding. */
export function compressMemo(entries = MEMO_ENTRIES, maxTotal = MEMO_MAX_TOTAL) {
  const memo = { br: { texts: new Map<string, Buffer>(), total: 0 }, gzip: { texts: new Map<string, Buffer>(), total: 0 } }
  return (text: string, encoding: Encoding): Buffer => {
    const kept = memo[encoding]
    let body = kept.texts.get(text)
    if (!body) {
      body = encoders[encoding](text)
      if (text.length <= MEMO_MAX_TEXT) {
        if (kept.texts.size >= entries || kept.total + text.length > maxTotal) {
          kept.texts.clear()
          kept.total = 0
        }
        kept.texts.set(text, body)
        kept.total += text.length
      }
    }
    return body
  }
}

const texts = new WeakMap<object, string>()

function freeze(value: unknown): void {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return
  Object.freeze(value)
  for (const v of Object.values(value)) freeze(v)
}

/**
 * Marks an answer that will be sent many times unchanged: it is frozen (a change would throw)
 * and its JSON text is made once, on its first sending.
 */
export function lasting<T extends object>(answer: T): T {
  freeze(answer)
  texts.set(answer, '')
  return answer
}

function serialize(payload: unknown): string {
  if (payload === null || typeof payload !== 'object') return JSON.stringify(payload)
  const kept = texts.get(payload)
  if (kept === undefined) return JSON.stringify(payload)
  if (kept) return kept
  const text = JSON.stringify(payload)
  texts.set(payload, text)
  return text
}

export async function installCompression(app: FastifyInstance): Promise<void> {
  const compressed = compressMemo()
  app.setReplySerializer(serialize)
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_THRESHOLD || reply.hasHeader('content-encoding')) return payload
    // JSON answers, and the app's page (the home screen's carries its head, so the build's copy cannot be sent)
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('application/json') && !type.startsWith('text/html')) return payload
    reply.header('vary', 'accept-encoding')
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return compressed(payload, encoding)
  })
  // Request bodies are never inflated: an upload is sent as it is.
  await app.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  })
}
