// The account's main paths on both engines: what one engine writes differently (upserts, counts,
// conditional writes, the session statement) answers the same.
import { describe, expect, it } from 'vitest'
import { listAddresses, saveAddress, deleteAddress, type AddressInput } from '../../src/account/addresses'
import { followedUsers, followers } from '../../src/account/follow-lists'
import { toggleFollow } from '../../src/account/follows'
import { traderHome } from '../../src/account/home'
import { mobileLogin } from '../../src/account/login'
import { profileRecord, saveFeedback, saveProfile, latestFeedback } from '../../src/account/profile'
import { sessionUser } from '../../src/account/sessions'
import { findUser } from '../../src/account/users'
import { loadConfig } from '../../src/config'
import { q } from '../../src/db/data'
import type { Db } from '../../src/db/index'
import { hashToken } from '../../src/http/index'
import { usePostgres } from '../support/postgres'

const postgres = usePostgres()
/**
 * Built from an empty environment, so local settings don't leak in. The fixed code lets
 * mobileLogin run without sending one first, and one-day tokens make the expiry check below
 * simple.
 */
const config = { ...loadConfig({}), smsDevCode: '246810', tokenDays: 1 }
const paging = { page: 1, pageSize: 10, offset: 0 }
let serial = 0
/**
 * Every call gives a new number, starting with 13800000001, so users created by different cases on
 * a shared database don't collide.
 */
const mobile = () => `138${String(++serial).padStart(8, '0')}`

/**
 * The number is made before the nickname, so both carry the same serial: 13800000001 goes with u1.
 */
async function user(db: Db): Promise<number> {
  return Number(
    (
      await q(db)
        .insertInto('users')
        .values({ mobile: mobile(), nickname: `u${serial}` })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id,
  )
}

describe.each(postgres.engines(4))('account on $engine', ({ skip, open }) => {
  it.skipIf(skip)('signs a new number in once, and its session finds the user until it expires', async () => {
    const db = await open()
    const number = mobile()
    const login = () => mobileLogin(db, config, { mobile: number, code: '246810', address: '10.0.0.1' })
    // Two first sign-ins at once make one account.
    const [a, b] = await Promise.all([login(), login()])
    expect(a.userinfo.id).toBe(b.userinfo.id)
    // Sessions are looked up by the token's hash, so the plain token has to be hashed first.
    const found = await sessionUser(db, hashToken(a.userinfo.token), Math.floor(Date.now() / 1000))
    expect(found).toMatchObject({ id: a.userinfo.id, mobile: number, nickname: `用户${number.slice(-4)}` })
    // Two days is 172800 seconds, past the one-day life set in config.
    expect(await sessionUser(db, hashToken(a.userinfo.token), Math.floor(Date.now() / 1000) + 2 * 86400)).toBeUndefined()
    // At time 0 no expiry could be the cause, so the token itself must be what is unknown.
    expect(await sessionUser(db, hashToken('not a token'), 0)).toBeUndefined()
  })

  it.skipIf(skip)('keeps one default address as addresses come and go', async () => {
    const db = await open()
    const id = await user(db)
    const entry = (name: string, isDefault = false): AddressInput => ({
      id: 0,
      name,
      mobile: '13912345678',
      regionId: 110101,
      district: { province: '北京市', city: '北京市', region: '东城区' },
      address: '东华门街道 1 号',
      isDefault,
    })
    const first = await saveAddress(db, id, entry('甲'))
    const second = await saveAddress(db, id, entry('乙', true))
    await saveAddress(db, id, entry('丙'))
    // The default comes first and the rest follow newest first, so 丙, saved last, stands before 甲.
    expect((await listAddresses(db, id)).map((a) => [a.name, a.is_default])).toEqual([
      ['乙', 1],
      ['丙', 0],
      ['甲', 0],
    ])
    await deleteAddress(db, id, second.id)
    // Deleting the default passes the mark to the newest address left, here 丙 and not the older 甲.
    expect((await listAddresses(db, id)).map((a) => [a.name, a.is_default])).toEqual([
      ['丙', 1],
      ['甲', 0],
    ])
    // The address exists but belongs to another user, and the answer is the one for a missing
    // address.
    await expect(deleteAddress(db, await user(db), first.id)).rejects.toThrow('地址不存在')
  })

  it.skipIf(skip)('follows, counts and lists both sides, with the follow-back mark', async () => {
    const db = await open()
    const [me, trader, fan] = [await user(db), await user(db), await user(db)]
    // The first number says whether the caller now follows; the second counts the followed user's
    // fans, not the caller's.
    expect(await toggleFollow(db, me, trader)).toEqual({ is_focus_count: 1, fans_count: 1 })
    await toggleFollow(db, trader, me)
    await toggleFollow(db, fan, me)
    // With null for the viewer nobody is looking, so the follow mark is 0 even though two users
    // follow this one.
    expect(await traderHome(db, me, null)).toMatchObject({ id: me, fans_count: 2, focus_count: 1, is_focus_count: 0 })
    expect(await followedUsers(db, me, paging)).toMatchObject({ total: 1, data: [{ id: trader, fans_count: 1, is_focus_count: 1 }] })
    const fans = await followers(db, me, paging)
    expect(fans.total).toBe(2)
    // Keyed by id, so the order of the list doesn't matter. The trader is marked 1 because `me`
    // follows back, the fan 0.
    expect(Object.fromEntries(fans.data.map((u) => [u.id, u.is_focus_count]))).toEqual({ [trader]: 1, [fan]: 0 })
    expect(await toggleFollow(db, me, trader)).toEqual({ is_focus_count: 0, fans_count: 0 })
  })

  it.skipIf(skip)('saves the profile and feedback', async () => {
    const db = await open()
    const id = await user(db)
    const u = (await findUser(db, id))!
    expect(await saveProfile(db, u, { avatar: u.avatar, nickname: ' 葵花 ', bio: '收葵花籽' })).toEqual({ avatar: u.avatar, nickname: '葵花' })
    // The user is read again because `u` still holds the nickname from before the save.
    expect(await profileRecord(db, (await findUser(db, id))!)).toMatchObject({ nickname: '葵花', bio: '收葵花籽', auth: null })
    await saveFeedback(db, id, ' 希望增加品种 ')
    // The feedback is trimmed like the nickname, and the author's name is the one just saved.
    expect((await latestFeedback(db, 1))[0]).toMatchObject({ content: '希望增加品种', nickname: '葵花' })
  })
})
