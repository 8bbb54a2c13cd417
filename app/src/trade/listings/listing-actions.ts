// The publisher and listing actions the detail screens and the trader home page share.
import { platform, type ScreenUrl } from '@/platform'
import type { ParamsOf } from '@contract/index'
import { api, core, ignoreFailure, requestData } from '@/qorvin/core'

type CountField = 'is_collection_count' | 'is_focus_count'

export function go(url: ScreenUrl): void {
  void platform().screens.navigateTo({ url })
}

type ToggleEndpoint = 'qorvinmarket.product/toggle_collection' | 'qorvinmarket.buys/toggle_collection' | 'qorvinmarket.forum/toggle_focus'

/** Posts a collect or follow toggle and hands on the count the server answers: screens show that, never a flip of their own. */
export function postToggle<E extends ToggleEndpoint>(url: E, data: ParamsOf<E>, field: CountField, write: (count: number) => void): void {
  requestData(url, 'POST', data).then((answer) => write(Number((answer as Partial<Record<CountField, unknown>> | null)?.[field] ?? 0)), ignoreFailure)
}

export function toggleFollow(userId: number, write: (count: number) => void): void {
  postToggle('qorvinmarket.forum/toggle_focus', { user_id: userId }, 'is_focus_count', write)
}

/** Counts the contact without waiting for it, then dials the publisher. */
export function callPublisher(rec: { id: number; user?: { mobile?: string } | null }, countUrl: 'qorvinmarket.product/contactCount' | 'qorvinmarket.buys/contactCount'): void {
  const mobile = rec.user?.mobile
  // The number comes only to signed-in viewers.
  if (!mobile && !core.getUserinfo(true)) return
  api(countUrl, { id: rec.id }, { method: 'POST', loading: false }).catch(ignoreFailure)
  if (!mobile) {
    platform().ui.toast({ title: '暂无联系电话', icon: 'none' })
    return
  }
  core.tel_phone(mobile)
}
