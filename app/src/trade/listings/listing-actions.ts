// The publisher and listing actions the detail screens and the trader home page share.
import { platform } from '@/platform'
import { core } from '@/qorvin/core'

type CountField = 'is_collection_count' | 'is_focus_count'

export function go(url: string): void {
  void platform().screens.navigateTo({ url })
}

/** Posts a collect or follow toggle and hands on the count the server answers: screens show that, never a flip of their own. */
export function postToggle(url: string, data: Record<string, unknown>, field: CountField, write: (count: number) => void): void {
  core.post({
    url,
    data,
    success: ({ data: answer }) => write(Number((answer as Partial<Record<CountField, unknown>> | null)?.[field] ?? 0)),
  })
}

export function toggleFollow(userId: number, write: (count: number) => void): void {
  postToggle('qorvinmarket.forum/toggle_focus', { user_id: userId }, 'is_focus_count', write)
}

/** Counts the contact without waiting for it, then dials the publisher. */
export function callPublisher(rec: { id: number; user?: { mobile?: string } | null }, countUrl: string): void {
  const mobile = rec.user?.mobile
  // The number comes only to signed-in viewers.
  if (!mobile && !core.getUserinfo(true)) return
  core.post({ url: countUrl, data: { id: rec.id }, loading: false })
  if (!mobile) {
    platform().ui.toast({ title: '暂无联系电话', icon: 'none' })
    return
  }
  core.tel_phone(mobile)
}
