/*
 * Checks the seeded rows against each other, against the drawings they refer to and against the
 * files on disk. The first group reads one shared app with plain SQL and compares the results with
 * the lists and SVG builders of the drawing scripts. Most checks collect the offending rows and
 * expect an empty list, so a failure prints what is wrong, and several first require a minimum
 * number of rows so that an empty table cannot pass. The last group goes through the API instead,
 * sending filings back with the masked number a user is shown.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { isIdCardNo, MSG_IDCARD_FORM } from '../../src/account/idcard'
import { PUBLIC_DIR } from '../../src/config'
import { TASTES, VARIETIES } from '../../src/seed/listings'
import { scene } from '../../scripts/draw-photos'
import { IDCARDS, idcardBackSvg, idcardFrontSvg, LICENCES, licenceSvg } from '../../scripts/draw-papers'
import { api, build, sharedApp, tokenOf } from '../helper'
import { rows, value } from '../support/sql'

// The demo data is what people judge the app by: it must not contradict itself.
const app = sharedApp()
/**
 * app() is called per query, not once at load time, because sharedApp() hands back a function and
 * not the app itself.
 */
const all = <T>(sql: string, ...args: unknown[]) => rows<T>(app(), sql, ...args)

/**
 * Maps a served address to its file: '/static/goods/raw-1.jpg' becomes goods/raw-1.jpg under
 * PUBLIC_DIR. An address without that prefix is joined unchanged.
 */
const publicFile = (address: string) => path.join(PUBLIC_DIR, address.replace(/^\/static\//, ''))

/** The words drawn into a seeded photo: the card beside a pile, the print on sacks. */
function drawnWords(address: string): string[] {
  // Exactly one digit is accepted, and an address of any other form throws, so an unexpected
  // picture stops the test instead of counting as one without words.
  const m = /^\/static\/goods\/(raw|roasted|sacks|warehouse)-(\d)\.jpg$/.exec(address)
  if (!m) throw new Error(`${address} is not a drawn photo`)
  // The cast is for the type checker alone; m[1] can be any of the four kinds in the pattern.
  const svg = scene(m[1] as 'raw', Number(m[2]))
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((t) => t[1]!)
}

/**
 * One row of any table that carries pictures, brought to common column names. variety and taste
 * are ids counted from 1, with 0 for none, and images is a comma-separated list.
 */
interface Lot {
  where: string
  product_type: number
  variety: number
  taste: number
  images: string
}

/** What is wrong with a lot's pictures, or nothing. */
function photoFaults(lot: Lot): string[] {
  // Ids start at 1 and the arrays at 0, hence the subtraction. An id of 0 gives undefined, and
  // then any variety or taste name drawn in a picture counts as a fault.
  const own = lot.product_type === 1 ? VARIETIES[lot.variety - 1] : TASTES[lot.taste - 1]
  const faults: string[] = []
  lot.images
    .split(',')
    .filter(Boolean)
    .forEach((p, i) => {
      if (!fs.existsSync(publicFile(p))) faults.push(`${p} is missing`)
      const kind = /\/(raw|roasted|sacks|warehouse)-/.exec(p)?.[1]
      if (kind === 'raw' && lot.product_type !== 1) faults.push(`raw seed ${p} on a roasted lot`)
      if (kind === 'roasted' && lot.product_type !== 2) faults.push(`roasted seed ${p} on a raw lot`)
      // Sacks and warehouse pictures are allowed from the second place on; the first has to show
      // the seed itself.
      if (i === 0 && kind !== 'raw' && kind !== 'roasted') faults.push(`first picture ${p} does not show the seed`)
      // Words in neither list, such as other print on a sack, are ignored. The comparison is of
      // whole words, so 363 does not pass for 3638.
      for (const w of drawnWords(p)) if ((VARIETIES.includes(w) || TASTES.includes(w)) && w !== own) faults.push(`${p} says ${w}, the lot is ${own}`)
    })
  return faults.map((f) => `${lot.where}: ${f}`)
}

describe('seeded data', () => {
  // reads every seeded lot's pictures: slow on a busy machine (hence the longer timeout)
  it('gives every lot photos of its own kind, variety and taste', async () => {
    // Every query renames its columns to fit Lot; "where" is quoted because it is a reserved word
    // in SQL. Orders, refunds and reviews take kind, variety and taste from the joined product but
    // the pictures from their own row.
    const lots = (
      await Promise.all([
        all<Lot>(`SELECT 'product ' || id AS "where", product_type, product_category_id AS variety, taste_id AS taste, images FROM products WHERE product_type IN (1, 2)`),
        all<Lot>(`SELECT 'lot ' || id AS "where", product_type, product_category_id AS variety, taste_id AS taste, images FROM storages`),
        all<Lot>(`SELECT 'processing ' || id AS "where", product_type, product_category_id AS variety, 0 AS taste, images FROM oems`),
        all<Lot>(`SELECT 'order ' || o.id AS "where", p.product_type, p.product_category_id AS variety, p.taste_id AS taste, o.image AS images
          FROM orders o JOIN products p ON p.id = o.product_id`),
        all<Lot>(`SELECT 'refund ' || a.id AS "where", p.product_type, p.product_category_id AS variety, p.taste_id AS taste, a.images
          FROM order_aftersales a JOIN products p ON p.id = a.order_product_id`),
        all<Lot>(`SELECT 'review ' || r.id AS "where", p.product_type, p.product_category_id AS variety, p.taste_id AS taste, r.images
          FROM reviews r JOIN products p ON p.id = r.product_id WHERE r.images <> ''`),
      ])
    ).flat()
    expect(lots.length).toBeGreaterThan(250)
    expect(lots.flatMap(photoFaults)).toEqual([])
  }, 30_000)

  it('catches a photo that names another variety or shows the other kind', () => {
    // indexOf() + 1 turns the array position back into the id that photoFaults() expects.
    const raw363 = { where: 'x', product_type: 1, variety: VARIETIES.indexOf('363') + 1, taste: 0 }
    expect(photoFaults({ ...raw363, images: '/static/goods/raw-1.jpg,/static/goods/sacks-2.jpg' })).toEqual([])
    expect(photoFaults({ ...raw363, variety: VARIETIES.indexOf('3638') + 1, images: '/static/goods/raw-1.jpg' })).toEqual(['x: /static/goods/raw-1.jpg says 363, the lot is 3638'])
    expect(photoFaults({ where: 'x', product_type: 2, variety: 0, taste: TASTES.indexOf('奶油') + 1, images: '/static/goods/roasted-4.jpg' })).toHaveLength(1)
    expect(photoFaults({ ...raw363, images: '/static/goods/roasted-2.jpg' })).toEqual(['x: roasted seed /static/goods/roasted-2.jpg on a raw lot'])
  })

  it('has identity numbers that pass the check, and no two users share a picture', async () => {
    const numbers = await all<{ user_id: number; idcard_no: string }>('SELECT user_id, idcard_no FROM person_verifications')
    expect(numbers.length).toBeGreaterThan(5)
    expect(numbers.filter((n) => !isIdCardNo(n.idcard_no))).toEqual([])

    const pictured = await all<{ avatar: string; nickname: string }>('SELECT avatar, nickname FROM users WHERE avatar <> ? ORDER BY id', '')
    const who = new Map<string, string[]>()
    // Collects the nicknames under each picture; a picture with more than one name is reported
    // with all of them.
    for (const u of pictured) who.set(u.avatar, [...(who.get(u.avatar) ?? []), u.nickname])
    expect([...who].filter(([, names]) => names.length > 1).map(([avatar, names]) => ({ avatar, who: names.join(',') }))).toEqual([])
    // a drawn letter picture shows its own user's first character
    const letters = await all<{ nickname: string; avatar: string }>("SELECT nickname, avatar FROM users WHERE avatar LIKE '/static/avatar/%'")
    for (const u of letters) {
      const letter = />([^<>]+)<\/text>/.exec(fs.readFileSync(publicFile(u.avatar), 'utf8'))?.[1]
      // Spreading the nickname splits it by code point, so a character stored as two UTF-16 units
      // stays whole. The nickname stands on both sides so that a mismatch names the user.
      expect([u.nickname, letter]).toEqual([u.nickname, [...u.nickname][0]])
    }
  })

  it('files licences drawn for their own company', async () => {
    const filed = await all<{ user_id: number; name: string; address: string; image_business_license: string }>(
      'SELECT user_id, name, address, image_business_license FROM company_verifications',
    )
    expect(filed.length).toBeGreaterThan(3)
    for (const c of filed) {
      const drawn = LICENCES.find((l) => l.user === c.user_id)
      expect(drawn, c.name).toBeDefined()
      // The drawn address may be longer than the filed one, as long as it ends with it; the name
      // has to match exactly.
      expect([drawn!.name, drawn!.address.endsWith(c.address)]).toEqual([c.name, true])
      expect(licenceSvg(drawn!)).toContain(c.name)
      expect(fs.existsSync(publicFile(c.image_business_license)), c.image_business_license).toBe(true)
      expect(c.image_business_license).not.toMatch(/\/goods\//)
    }
  })

  it('files identity cards drawn for the filer, the back missing only where the refusal says so', async () => {
    const filed = await all<{ user_id: number; username: string; idcard_no: string; idcard_face_image: string; idcard_back_image: string; check_reason: string }>(
      'SELECT user_id, username, idcard_no, idcard_face_image, idcard_back_image, check_reason FROM person_verifications',
    )
    expect(filed.length).toBeGreaterThan(5)
    for (const p of filed) {
      const drawn = IDCARDS.find((c) => c.user === p.user_id)
      expect(drawn, p.username).toBeDefined()
      expect([drawn!.name, drawn!.no]).toEqual([p.username, p.idcard_no])
      expect(idcardFrontSvg(drawn!)).toContain(p.idcard_no)
      // The angle brackets require the name to fill a text element, so a longer name that contains
      // it does not match.
      expect(idcardFrontSvg(drawn!)).toContain(`>${p.username}<`)
      expect(idcardBackSvg(drawn!)).toContain(drawn!.authority)
      const pictures = [p.idcard_face_image, p.idcard_back_image].filter(Boolean)
      // Empty addresses were dropped above, so the count is of pictures really filed: one where
      // the refusal names the 国徽面, two otherwise.
      expect(pictures.length, p.username).toBe(p.check_reason.includes('国徽面') ? 1 : 2)
      for (const picture of pictures) {
        expect(picture).toMatch(/^\/static\/papers\/idcard-/)
        expect(fs.existsSync(publicFile(picture)), picture).toBe(true)
      }
    }
  })

  it('ships with waybill numbers of the carrier named', async () => {
    const forms: Record<string, RegExp> = { 顺丰速运: /^SF\d{13}$/, 德邦快递: /^DPK\d{12}$/, 安能物流: /^\d{12}$/ }
    const shipped = await all<{ id: number; express_name: string; express_no: string }>("SELECT id, express_name, express_no FROM orders WHERE express_name <> ''")
    expect(new Set(shipped.map((o) => o.express_name)).size).toBeGreaterThan(1)
    // A carrier missing from forms yields undefined from the optional call, which the negation
    // turns into a reported row. A new carrier in the seed therefore needs a pattern here.
    expect(shipped.filter((o) => !forms[o.express_name]?.test(o.express_no))).toEqual([])
    expect(await all("SELECT id FROM orders WHERE order_type = 1 AND freight_status = 1 AND express_no = ''")).toEqual([])
  })

  it('prices every kind within one market (元/kg), refused-for-price listings aside', async () => {
    // Lowest and highest price by product_type, both ends included: for type 1, 14 passes and
    // 14.01 is reported.
    const range: Record<number, [number, number]> = { 1: [5.5, 14], 2: [11, 28] }
    // Products are limited to types 1 and 2 because range has no other keys. The other two sources
    // are not filtered, so a row of another type there would make the check below throw.
    const priced = await all<{ what: string; product_type: number; price: number }>(
      `SELECT 'product ' || id AS what, product_type, CAST(price_per_kilo AS DOUBLE PRECISION) AS price FROM products WHERE product_type IN (1, 2) AND reject_reason NOT LIKE '%价格%'
      UNION ALL SELECT 'demand ' || id, product_type, CAST(price_per_kilo AS DOUBLE PRECISION) FROM buys
      UNION ALL SELECT 'market ' || side || ' ' || day, product_type, price FROM market_prices`,
    )
    expect(priced.length).toBeGreaterThan(1000)
    expect(priced.filter((p) => p.price < range[p.product_type]![0] || p.price > range[p.product_type]![1])).toEqual([])
  })
})

describe('a seeded filing sent back as the form shows it', () => {
  it.each([
    [5, '周建国'],
    [8, '马北疆'],
  ])('keeps the stored number of user %i behind its masked form', async (userId, username) => {
    // Filings are posted to an app from build(), not to the shared one that the tests above read.
    const a = await build()
    const token = await tokenOf(a, userId)
    const stored = () => value(a, 'SELECT idcard_no FROM person_verifications WHERE user_id = ?', userId)
    const before = await stored()
    const shown = (await api(a, 'user/my_auth', { token })).data
    // Makes sure the number sent back is really masked; with a full number the final comparison
    // would prove nothing.
    expect(shown.idcard_no).toContain('*')
    const body = { authtype: 1, idcard_type: 1, username, idcard_no: shown.idcard_no, idcard_face_image: shown.idcard_face_image, idcard_back_image: shown.idcard_back_image }
    expect(await api(a, 'user/auth', { token, body })).toMatchObject({ code: 1 })
    // Had the masked text been saved as it came, the stored value would now contain asterisks and
    // differ from the one read before.
    expect(await stored()).toBe(before)
  })

  it('takes the masked number of the refused applicant; only the missing picture is asked for', async () => {
    const a = await build()
    const token = await tokenOf(a, 6)
    const shown = (await api(a, 'user/my_auth', { token })).data
    const body = { authtype: 1, idcard_type: 1, username: '孙丽娟', idcard_no: shown.idcard_no, idcard_face_image: shown.idcard_face_image, idcard_back_image: '' }
    const reply = await api(a, 'user/auth', { token, body })
    expect(reply.code).toBe(0)
    // The two message checks belong together: the refusal must not be the one about the number's
    // form, and must mention the picture that was left out.
    expect(reply.msg).not.toBe(MSG_IDCARD_FORM)
    expect(reply.msg).toContain('国徽')
  })
})
