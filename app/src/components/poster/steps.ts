import { kindPrefix, type DemandListing, type SupplyListing } from '@contract/index'
import type { DrawingContext } from '@/platform'
import { clipRoundRect, fillTextCut, posterFont } from './canvas'

export const SUPPLY_POSTER = { width: 650, height: 1064 } as const
export const DEMAND_POSTER = { width: 650, height: 864 } as const

const BAND = '#FFC100'
const CODE_HINT = '长按图片，设别图片二维码'
/** The hint's twelve 32-unit characters need 384; 420 keeps it whole and still clear of the code at 460. */
const HINT_WIDTH = 420

/** The supply poster; `goods` and `code` are the pictures as imageInfo gave them. Prices print as sent. */
export function drawSupplyPoster(ctx: DrawingContext, rec: Pick<SupplyListing, 'title' | 'price_per_kilo' | 'view_count'>, goods: string, code: string): void {
  const { width, height } = SUPPLY_POSTER
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(goods, 30, 30, 590, 590)
  clipRoundRect(ctx, 0, 832, 650, 232, 0, BAND)
  ctx.drawImage(code, 460, 868, 160, 160)
  fillTextCut(ctx, rec.title ?? '', 34, 44, 30, 650, 590, 2, false, '#101010')
  fillTextCut(ctx, `¥${rec.price_per_kilo}元/kg`, 34, 34, 30, 767, 340, 1, false, '#FE3846')
  fillTextCut(ctx, CODE_HINT, 32, 32, 30, 930, HINT_WIDTH, 1, false, '#ffffff')
  // The count's box ends at 620, the picture's right edge; a longer count grows to the left.
  const views = `${rec.view_count ?? 0}人查看`
  ctx.font = posterFont(24)
  const w = ctx.measureText(views).width
  fillTextCut(ctx, views, 24, 24, Math.min(509, 620 - w), 783, Math.max(111, w), 1, false, '#898989')
}

type DemandPosterRecord = Pick<DemandListing, 'product_type' | 'title' | 'price_per_kilo' | 'weight' | 'expiration_date'> & {
  user?: { nickname?: string } | null
}

/** The demand poster; `code` and `avatar` are the pictures as imageInfo gave them. */
export function drawDemandPoster(ctx: DrawingContext, rec: DemandPosterRecord, code: string, avatar: string): void {
  const { width, height } = DEMAND_POSTER
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(avatar, 30, 30, 50, 50)
  fillTextCut(ctx, rec.user?.nickname ?? '', 32, 32, 100, 39, 550, 1, false, '#333')
  clipRoundRect(ctx, 0, 632, 650, 232, 0, BAND)
  ctx.drawImage(code, 460, 668, 160, 160)
  fillTextCut(ctx, CODE_HINT, 32, 32, 30, 730, HINT_WIDTH, 1, false, '#ffffff')
  fillTextCut(ctx, `求购：${kindPrefix(rec.product_type)}${rec.title ?? ''}`, 36, 44, 36, 120, 590, 2, false, '#101010')
  fillTextCut(ctx, `心里价位：${rec.price_per_kilo}元/kg`, 32, 44, 36, 260, 590, 1, false, '#FE3846')
  fillTextCut(ctx, `求购数量：${rec.weight} 吨`, 32, 44, 36, 340, 590, 1, false, '#101010')
  fillTextCut(ctx, `截止日期：${rec.expiration_date ?? ''}`, 30, 44, 36, 420, 590, 1, false, '#101010')
}
