/*
 * Checks the pure helpers that decide what a trader's own listing row shows. Kind and status pick
 * the status word and the controls, while the row's own fields pick the reject line and the stock
 * place. The helpers are called directly with plain values, so no platform or server is set up.
 */
import { describe, expect, it } from 'vitest'
import { MINE_ACTIONS, rejectLine, rowActions, statusWord, stockPlace, type MineAction, type MineKind } from './my-listings'

describe('own listing rows', () => {
  // Text statuses such as '1' and '-2' must act like numbers, since both helpers convert first.
  // Supply 2 returns early with no controls, not even edit or del.
  it.each<[MineKind, number | string, string, MineAction[]]>([
    ['supply', 0, '待审核', ['edit', 'del']],
    ['supply', 1, '出售中', ['down', 'edit', 'del']],
    ['supply', '1', '出售中', ['down', 'edit', 'del']],
    ['supply', 2, '已售出', []],
    ['supply', -1, '已驳回', ['edit', 'del']],
    ['supply', -2, '已下架', ['up', 'edit', 'del']],
    ['demand', 0, '待审核', ['edit', 'del']],
    ['demand', 1, '已发布', ['down', 'edit', 'del']],
    ['demand', -1, '已驳回', ['edit', 'del']],
    ['demand', '-2', '已下架', ['up', 'edit', 'del']],
  ])('%s status %s reads %s with %j', (kind, status, word, actions) => {
    expect(statusWord(kind, status)).toBe(word)
    expect(rowActions(kind, status)).toEqual(actions)
  })

  it('names each control and toasts by the action taken, not by the status the server answers', () => {
    // Object.values follows declaration order, so reordering MINE_ACTIONS breaks this list.
    expect(Object.values(MINE_ACTIONS).map((a) => [a.caption, a.confirm, a.status, a.toast])).toEqual([
      ['下架', '是否确认下架', -2, '下架成功'],
      ['上架', '是否确认上架', 1, '上架成功'],
      ['编辑', undefined, undefined, undefined],
      ['删除', '是否删除', undefined, '删除成功'],
    ])
  })

  // A reason of blanks trims to nothing, and a leftover reason stays hidden unless the status is
  // -1.
  it.each([
    [{ status: -1, reject_reason: '图片不清晰' }, '未通过原因：图片不清晰'],
    [{ status: '-1', reject_reason: '  ' }, ''],
    [{ status: -1, reject_reason: null }, ''],
    [{ status: 0, reject_reason: '旧的原因' }, ''],
  ])('reject line of %j is %j', (row, line) => {
    expect(rejectLine(row)).toBe(line)
  })

  it.each([
    [{ in_storage_id: 'RK20261207' }, { lot: '入库编号：RK20261207', place: 'Orvane仓库' }],
    [{ in_storage_id: '' }, { lot: '', place: '个人仓库' }],
    [{}, { lot: '', place: '个人仓库' }],
  ])('stock place of %j', (row, place) => {
    expect(stockPlace(row)).toEqual(place)
  })
})
