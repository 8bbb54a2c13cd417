/*
 * Drives the paged list loader through several pages, an empty list, a nested list and a failure,
 * then checks the area tree and the district lookup. The loader writes rows and paging state into
 * the reactive screen object it is given, so the tests assert on that object as well as on the
 * recorded requests. Requests are answered by index, in the order they were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { freshApp } from '@/platform/testing/setup'
import { flush, type FakePlatform } from '@/platform/testing/fake'
import { PageListLoader, getAreaTree, findDistrict } from './page-list-loader'

let p: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  ;({ p } = freshApp())
})
afterEach(() => vi.useRealTimers())

/**
 * `total` and `current_page` are filler: the loader counts pages itself and reads only `last_page`
 * and the rows. The timer step lets a refused reply reach its callback.
 */
async function answer(i: number, rows: number[], last_page: number) {
  p.requests[i].reply({ code: 1, msg: '', data: { total: 0, current_page: 0, last_page, data: rows } })
  await flush()
  vi.advanceTimersByTime(1)
  await flush()
}

describe('PageListLoader', () => {
  it('fetch appends pages, sends page and params, and marks the end', async () => {
    const screen = reactive<Record<string, any>>({ topics: [], more: { page: 1 } })
    const done = vi.fn()
    void PageListLoader.fetch(screen, 'qorvinmarket.topic/lists', { pagesize: 20 }, 'more', 'topics', 'data', done)
    expect(p.requests[0]).toMatchObject({ method: 'GET', data: { pagesize: 20, page: 1 } })
    expect(p.loadingShown).toBe(false)
    await answer(0, [1, 2], 2)
    expect(screen.topics).toEqual([1, 2])
    // `page` names the next page to ask for. After page 1 of 2 it is 2, and 1 >= 2 is false, so
    // `nomore` stays false.
    expect(screen.more).toMatchObject({ page: 2, nomore: false, nothing: false })
    void PageListLoader.fetch(screen, 'qorvinmarket.topic/lists', { pagesize: 20 }, 'more', 'topics', 'data', done)
    await answer(1, [3], 2)
    expect(screen.topics).toEqual([1, 2, 3])
    expect(screen.more).toMatchObject({ page: 3, nomore: true })
    expect(done).toHaveBeenCalledTimes(2)
    // nothing more to ask for
    void PageListLoader.fetch(screen, 'qorvinmarket.topic/lists', {}, 'more', 'topics', 'data')
    // With `nomore` set and `page` at 3 the loader resolves at once, without a request.
    expect(p.requests).toHaveLength(2)
  })

  it('an empty first page sets nothing', async () => {
    const screen = reactive<Record<string, any>>({ list: [], paging: { page: 1 } })
    void PageListLoader.fetch(screen, 'x', {}, 'paging', 'list', 'data')
    // No rows on page 1 sets both flags: `nothing` for an empty list, `nomore` for its end.
    await answer(0, [], 0)
    expect(screen.paging).toMatchObject({ nothing: true, nomore: true })
  })

  it('fetch2 loads into one entry of a parent list; after a reset it loads page 1 again', async () => {
    const screen = reactive<Record<string, any>>({
      forumComments: [{ id: 1 }, { id: 2, childComments: [], childCommentsMore: { page: 1 } }],
    })
    // The seventh argument picks entry 1 of `forumComments`; list and paging fields are then
    // looked up inside that entry, not on the screen.
    const load = () =>
      PageListLoader.fetch2(
        screen,
        'qorvinmarket.forum_comment/second_lists',
        { forum_comment_id: 2, pagesize: 10 },
        'childCommentsMore',
        'childComments',
        'forumComments',
        1,
        'data',
      )
    void load()
    await answer(0, [10, 11], 3)
    void load()
    await answer(1, [12], 3)
    expect(screen.forumComments[1].childComments).toEqual([10, 11, 12])
    screen.forumComments[1].childComments = []
    // A new paging object is what starts the list over. The loader also compares it by identity
    // when a reply arrives, so an answer still on its way for the old object would be dropped.
    screen.forumComments[1].childCommentsMore = { page: 1 }
    void load()
    expect(p.requests[2].data).toMatchObject({ page: 1 })
    await answer(2, [10, 11], 3)
    expect(screen.forumComments[1].childComments).toEqual([10, 11])
    expect(screen.forumComments[0]).toEqual({ id: 1 })
  })

  it('a failed page leaves list and page as they were and can be asked again', async () => {
    const screen = reactive<Record<string, any>>({ list: [7], paging: { page: 2 } })
    void PageListLoader.fetch(screen, 'x', {}, 'paging', 'list', 'data')
    p.requests[0].reply({ code: 0, msg: '失败' })
    await flush()
    // The failure callback runs from a 1 ms timer and clears `loading`. Without this step the
    // second fetch would be taken for a double tap and send nothing.
    vi.advanceTimersByTime(1)
    expect(screen.list).toEqual([7])
    expect(screen.paging.page).toBe(2)
    void PageListLoader.fetch(screen, 'x', {}, 'paging', 'list', 'data')
    expect(p.requests).toHaveLength(2)
  })
})

describe('area tree', () => {
  it('has provinces, cities and districts with the district code as id', async () => {
    vi.useRealTimers()
    // The tree is built from a dynamically imported package, so there is no request to answer
    // here.
    const tree = await getAreaTree()
    expect(tree.length).toBeGreaterThan(30)
    expect(tree.every((prov) => prov.childlist.length > 0 && prov.childlist.every((c) => c.childlist.length > 0))).toBe(true)
    // The code is matched by prefix: 11 finds the province, 1101 the city, and the full 110101 the
    // district.
    const hit = findDistrict(tree, 110101)
    expect(hit?.map((n) => n.name)).toEqual(['北京市', '北京市', '东城区'])
    expect(hit?.[2].childlist).toEqual([])
    // 110100 is the city's own code. Province and city match, but no district has that id, so the
    // result is null.
    expect(findDistrict(tree, 110100)).toBeNull()
  })
})
