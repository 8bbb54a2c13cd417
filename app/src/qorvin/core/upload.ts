import { computed, shallowRef, type Ref } from 'vue'
import type { UploadData } from '@contract/index'
import { platform } from '@/platform'
import { globalData } from '@/globalData'
import { current } from './session'

export const UPLOAD_TIMEOUT = 60000
export const UPLOAD_FAILED = '上传失败'

export interface UploadResult {
  code: 1
  data: { url: string }
}
export interface UploadFailure {
  code: 0
  msg: string
}
export interface UploadReply {
  statusCode?: number
  data?: string
  errMsg?: string
}

export interface UploadOptions {
  filePath: string
  success?: (result: UploadResult, reply: UploadReply) => void
  fail?: (result: UploadFailure, reply: UploadReply) => void
}

type Outcome =
  | { kind: 'stored'; url: string; reply: UploadReply }
  /** The server answered but did not store the file; `msg` says why when it said so. */
  | { kind: 'refused'; msg: string; reply: UploadReply }
  /** The transfer failed or the status was not 200. */
  | { kind: 'failed'; reply: UploadReply }

/** `private`: papers for verification, which the server keeps from public view and shows through addresses signed for the uploader. */
export interface UploadKind {
  private?: boolean
}

async function send(filePath: string, kind: UploadKind = {}): Promise<Outcome> {
  const header: Record<string, string> = {}
  const user = current()
  if (user && user.token) header.token = user.token
  let reply: UploadReply
  try {
    const r = await platform().upload.upload({
      url: `${globalData().apiBaseUri}/common/upload${kind.private ? '?private=1' : ''}`,
      filePath,
      name: 'file',
      header,
      timeout: UPLOAD_TIMEOUT,
    })
    reply = r
  } catch (e) {
    return { kind: 'failed', reply: { errMsg: (e as { errMsg?: string })?.errMsg ?? 'uploadFile:fail' } }
  }
  if (reply.statusCode !== 200) return { kind: 'failed', reply }
  let body: { code?: unknown; msg?: unknown; data?: Partial<UploadData> } | null = null
  try {
    body = JSON.parse(reply.data ?? '')
  } catch {
    body = null
  }
  const url = body?.data?.fullurl
  if (body && (body.code === 1 || body.code === '1') && typeof url === 'string' && url) return { kind: 'stored', url, reply }
  return { kind: 'refused', msg: typeof body?.msg === 'string' ? body.msg : '', reply }
}

function withLoading<T>(run: () => Promise<T>): Promise<T> {
  const ui = platform().ui
  ui.showLoading({ title: '上传中', mask: true })
  return run().finally(() => ui.hideLoading())
}

/** Sends one local file to the upload endpoint; `success` gets its public address. */
export function uploadFile(options: UploadOptions): void {
  void withLoading(() => send(options.filePath)).then((o) => {
    if (o.kind === 'stored') return options.success?.({ code: 1, data: { url: o.url } }, o.reply)
    if (o.kind === 'failed' && options.fail) return options.fail({ code: 0, msg: UPLOAD_FAILED }, o.reply)
    platform().ui.toast({ title: UPLOAD_FAILED, icon: 'none' })
  })
}

/**
 * The same upload as a promise of the address. On any failure it shows "上传失败" and rejects
 * with the server's reason when it gave one, so the caller can keep going with other files.
 */
export function uploadPicture(filePath: string, kind: UploadKind = {}): Promise<string> {
  return withLoading(() => send(filePath, kind)).then((o) => {
    if (o.kind === 'stored') return o.url
    platform().ui.toast({ title: UPLOAD_FAILED, icon: 'none' })
    throw new Error(o.kind === 'refused' && o.msg ? o.msg : UPLOAD_FAILED)
  })
}

/** Asks for the picture permission's explanation first, then lets the user pick up to `count` pictures. */
export async function choosePictures(count: number): Promise<string[]> {
  if (count <= 0) return []
  await platform().permissions.before('image')
  return platform().pictures.choose({ count, sourceType: ['album', 'camera'] })
}

// ---- the picture field every form with pictures shares ----

export interface PictureEntry {
  /** Stays the same while the entry lives, for v-for keys. */
  key: number
  /** "failed": the upload did not go through; the entry keeps its local file for a retry. */
  status: 'uploading' | 'success' | 'failed'
  /** "上传中" while uploading, the reason after a failure, empty after success. */
  message: string
  /** The local file at first, the uploaded address after success. */
  url: string
  /** The picked local file. */
  local: string
}

export interface PictureField {
  list: Ref<PictureEntry[]>
  /** True while some picture is still uploading. */
  busy: Readonly<Ref<boolean>>
  /** True while some picture failed and was neither retried nor deleted. */
  hasFailed: Readonly<Ref<boolean>>
  /** Picks pictures (at most as many as still fit) and uploads them. */
  pick(): Promise<void>
  /** Adds picked local files and uploads them one after another, in the order picked. */
  add(paths: string[]): void
  remove(index: number): void
  retry(index: number): void
  /** The uploaded addresses joined with ","; never a local file. */
  value(): string
  /** The last uploaded address, for single-picture fields. */
  last(): string
  /** Shows the field's pictures full-screen from `index`. */
  preview(index: number): void
  /** Puts already uploaded addresses in the field (editing a saved record). */
  setUrls(urls: string | string[]): void
}

let nextKey = 1

/** A form's picture field holding at most `max` pictures. */
export function usePictureField(max: number, kind: UploadKind = {}): PictureField {
  const list = shallowRef<PictureEntry[]>([])
  const queue: number[] = []
  let running = false

  const update = (key: number, patch: Partial<PictureEntry>) => {
    list.value = list.value.map((e) => (e.key === key ? { ...e, ...patch } : e))
  }

  async function run() {
    if (running) return
    running = true
    while (queue.length) {
      const key = queue.shift()!
      // Deleted while it waited: nothing to upload.
      const entry = list.value.find((e) => e.key === key)
      if (!entry) continue
      try {
        const url = await uploadPicture(entry.local, kind)
        update(key, { status: 'success', message: '', url })
      } catch (e) {
        update(key, { status: 'failed', message: (e as Error).message || UPLOAD_FAILED })
      }
    }
    running = false
  }

  function add(paths: string[]) {
    const room = Math.max(0, max - list.value.length)
    const fresh = paths.slice(0, room).map((p): PictureEntry => ({ key: nextKey++, status: 'uploading', message: '上传中', url: p, local: p }))
    if (!fresh.length) return
    list.value = [...list.value, ...fresh]
    queue.push(...fresh.map((e) => e.key))
    void run()
  }

  const uploaded = () => list.value.filter((e) => e.status === 'success').map((e) => e.url)

  return {
    list,
    busy: computed(() => list.value.some((e) => e.status === 'uploading')),
    hasFailed: computed(() => list.value.some((e) => e.status === 'failed')),
    async pick() {
      add(await choosePictures(max - list.value.length))
    },
    add,
    remove(index) {
      list.value = list.value.filter((_, i) => i !== index)
    },
    retry(index) {
      const entry = list.value[index]
      if (!entry || entry.status !== 'failed') return
      update(entry.key, { status: 'uploading', message: '上传中', url: entry.local })
      queue.push(entry.key)
      void run()
    },
    value: () => uploaded().join(','),
    last: () => uploaded().pop() ?? '',
    preview(index) {
      platform().pictures.preview({ urls: list.value.map((e) => e.url), current: index })
    },
    setUrls(urls) {
      const all = (Array.isArray(urls) ? urls : String(urls ?? '').split(',')).filter(Boolean).slice(0, max)
      list.value = all.map((u) => ({ key: nextKey++, status: 'success', message: '', url: u, local: '' }))
    },
  }
}
