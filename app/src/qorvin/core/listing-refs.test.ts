/*
 * Tests that the reference lists are fetched once a run and shared, that a failure is not kept,
 * and that category names are found on both levels of the tree. Each test gets a new fake
 * platform, and answer() replies to its recorded requests by index, so the order of asking decides
 * which index belongs to which list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/platform/testing/setup'
import { flush, type FakePlatform } from '@/platform/testing/fake'
import { categoryName, categoryTree, originList, tasteList } from './listing-refs'

let p: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  ;({ p } = freshApp([]))
})
afterEach(() => vi.useRealTimers())

/**
 * The 1 ms step fires the timer on which the request client runs its failure path; under fake
 * timers a code 0 reply would otherwise leave the promise pending.
 */
async function answer(i: number, body: unknown) {
  p.requests[i]!.reply(body)
  await flush()
  vi.advanceTimersByTime(1)
  await flush()
}

describe('reference lists', () => {
  it('asks once a run, without the loading indicator, and shares the answer', async () => {
    const a = originList()
    const b = originList()
    expect(p.requests.map((r) => [r.method, r.url.split('/api/')[1]])).toEqual([['GET', 'qorvinmarket.category/origin_list']])
    await answer(0, { code: 1, msg: '', data: [{ id: 1, name: '内蒙古巴彦淖尔' }] })
    expect(await a).toEqual([{ id: 1, name: '内蒙古巴彦淖尔' }])
    expect(await b).toBe(await a)
    expect(await originList()).toBe(await a)
    expect(p.requests).toHaveLength(1)
    expect(p.loadingShows).toBe(0)

    // a new run asks again
    ;({ p } = freshApp([]))
    void originList()
    expect(p.requests).toHaveLength(1)
  })

  it('forgets a failed answer, so the next ask tries again; fresh asks again and shares the new tree', async () => {
    const failed = tasteList()
    await answer(0, { code: 0, msg: '网络错误', data: null })
    await expect(failed).rejects.toBeTruthy()
    // This retry is request 1 and stays unanswered, so the category tree's two requests are 2 and
    // 3.
    void tasteList()
    expect(p.sent('category/taste_list')).toHaveLength(2)

    const old = categoryTree()
    await answer(2, { code: 1, msg: '', data: [] })
    const renewed = categoryTree({ fresh: true })
    await answer(3, { code: 1, msg: '', data: [{ id: 1, name: '原料葵花籽', childlist: [] }] })
    expect(await old).toEqual([])
    expect(await categoryTree()).toBe(await renewed)
  })

  it.each([
    [1, '原料葵花籽'],
    [102, '361'],
    [999, ''],
  ])('names category %j as %j', (id, name) => {
    const tree = [
      {
        id: 1,
        name: '原料葵花籽',
        childlist: [
          { id: 101, name: '363', thumb_image_text: '' },
          { id: 102, name: '361', thumb_image_text: '' },
        ],
      },
    ]
    expect(categoryName(tree, id)).toBe(name)
  })
})
