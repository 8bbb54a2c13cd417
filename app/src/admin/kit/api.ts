// The console's calls to its endpoints: the session cookie goes by itself, writes carry the
// session's CSRF token, and a 401 drops back to the sign-in page.
import { reactive } from 'vue'
import { adminEndpoints, CSRF_HEADER, type ConsoleSession } from '@contract/admin'
import type { DataOf, ParamsOf } from '@contract/api'

export type ConsoleEndpoint = keyof typeof adminEndpoints

export class ConsoleFailure extends Error {
  constructor(
    msg: string,
    readonly code: number,
  ) {
    super(msg)
  }
}

/** Who is signed in; null shows the sign-in page. */
export const session = reactive<{ current: ConsoleSession | null; checked: boolean; notice: string }>({ current: null, checked: false, notice: '' })

export async function consoleApi<E extends ConsoleEndpoint>(name: E, params?: ParamsOf<E>): Promise<DataOf<E>> {
  const post = adminEndpoints[name].method === 'POST'
  let url = `/api/${name}`
  const init: RequestInit = { method: post ? 'POST' : 'GET', credentials: 'same-origin', headers: {} }
  if (post) {
    init.headers = { 'content-type': 'application/json', ...(session.current ? { [CSRF_HEADER]: session.current.csrf } : {}) }
    init.body = JSON.stringify(params ?? {})
  } else if (params) {
    const q = new URLSearchParams(Object.entries(params).flatMap(([k, v]) => (v === undefined || v === '' ? [] : [[k, String(v)]])))
    if (q.size) url += `?${q}`
  }
  let body: { code: number; msg: string; data: unknown }
  try {
    const res = await fetch(url, init)
    body = await res.json()
  } catch {
    throw new ConsoleFailure('网络错误，请稍后再试', 0)
  }
  if (body.code === 401 && name !== 'admin/login') {
    session.current = null
    session.notice = body.msg
  }
  if (body.code !== 1) throw new ConsoleFailure(body.msg || '操作失败', Number(body.code))
  return body.data as DataOf<E>
}
