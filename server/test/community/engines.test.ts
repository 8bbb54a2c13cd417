// The community's rules that SQLite's single writer would hide, on both engines.
import { describe, expect, it } from 'vitest'
import { addReaction, decidePost, hideShownComment, hotPage, insertComment, insertPost } from '../../src/community/queries'
import { hotScore } from '../../src/community/rules'
import { q } from '../../src/db/data'
import type { Db } from '../../src/db/index'
import { usePostgres } from '../support/postgres'

const postgres = usePostgres()

// Two traders and a waiting post of the first, with a comment by the second.
async function fixture(db: Db) {
  // one after the other: deleting two users at once deadlocks on PostgreSQL over the rows they share
  const ids: number[] = []
  for (const mobile of ['13900000001', '13900000002']) {
    await q(db).deleteFrom('users').where('mobile', '=', mobile).execute()
    ids.push((await q(db).insertInto('users').values({ mobile }).returning('id').executeTakeFirstOrThrow()).id)
  }
  const [a, b] = ids
  const post = await insertPost(db, a!, null, '新货', '')
  const comment = await insertComment(db, post, b!, 0, '什么价')
  return { a: a!, b: b!, post, comment }
}

// Each step started at once, as concurrent requests would; each opens its own transaction.
const atOnce = <T>(n: number, step: () => Promise<T>) => Promise.all(Array.from({ length: n }, step))

describe.each(postgres.engines())('community on $engine', ({ skip, open }) => {
  it.skipIf(skip)('a post is decided, a comment hidden and a favour given once, however many ask at once', async () => {
    const db = await open()
    const { b, post, comment } = await fixture(db)
    const winners = async (step: () => Promise<boolean>) => (await atOnce(4, step)).filter(Boolean).length
    expect(await winners(() => decidePost(db, post, 1, ''))).toBe(1)
    expect(await winners(() => hideShownComment(db, comment))).toBe(1)
    expect(await winners(() => addReaction(db, 'fav', post, b))).toBe(1)
    const row = await q(db).selectFrom('forums').select('status').where('id', '=', post).executeTakeFirstOrThrow()
    expect(row.status).toBe(1)
  })

  it.skipIf(skip)('"推荐" sorts by the rule of hotScore', async () => {
    const db = await open()
    const { a, b } = await fixture(db)
    await q(db).deleteFrom('forums').execute()
    const now = 1_900_000_000
    // [age in hours, favours, comments in the last week]: the rule puts the middle one first.
    const shapes = [
      [1, 0, 0],
      [12, 0, 5],
      [200, 1, 0],
    ] as const
    const ids: number[] = []
    for (const [hours] of shapes) {
      const id = await insertPost(db, a, null, `${hours}`, '')
      await q(db)
        .updateTable('forums')
        .set({ status: 1, created_at: now - hours * 3600 })
        .where('id', '=', id)
        .execute()
      ids.push(id)
    }
    for (const [i, [, favs, comments]] of shapes.entries()) {
      if (favs) await addReaction(db, 'fav', ids[i]!, b)
      for (let c = 0; c < comments; c++) await insertComment(db, ids[i]!, b, 0, '顶')
    }
    await q(db).updateTable('forum_favs').set({ created_at: now }).execute()
    await q(db).updateTable('forum_comments').set({ created_at: now }).execute()
    const expected = ids.map((id, i) => ({ id, score: hotScore(shapes[i]![0] * 3600, shapes[i]![1], shapes[i]![2]) })).sort((x, y) => y.score - x.score)
    const rows = await hotPage(db, 0, { topic: null, author: null }, { pageSize: 10, offset: 0 }, now)
    expect(rows.map((r) => r.id)).toEqual(expected.map((e) => e.id))
    expect(expected[0]!.id).toBe(ids[1])
  })
})
