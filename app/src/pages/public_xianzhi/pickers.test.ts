/*
 * Checks three screens that hand a choice back to the one that opened them or lead on from it: the
 * quality figures, the product type and the stock lot. The first two report through a named event
 * whose payloads are collected in a shared array, which open resets. The stock test looks at the
 * recorded navigation instead.
 */
import { describe, expect, it } from 'vitest'
import { ok, OPENER, openScreen, settle, SELLER, type OpenedScreen } from '@/platform/testing/screen-kit'

let rig: OpenedScreen
let got: unknown[]
/**
 * The handler pushes into whatever array got holds at that time, and each call installs a fresh
 * one, so payloads from an earlier test do not carry over. It must run before the other helpers,
 * which read rig.
 */
async function open(url: string, event: string) {
  got = []
  rig = await openScreen(url, { signedIn: SELLER, real: 'all', events: { [event]: (v: unknown) => got.push(v) } })
}
const confirm = async () => {
  await rig.top().find('.form-submit__btn').trigger('click')
  await settle()
}

describe('quality-parameter picker', () => {
  it('starts from the figures handed over, ignores the word null and returns what is typed unchecked', async () => {
    // The query mixes the cases: 0 and 1.5 are kept, while the word null, the negative -2 and the
    // text abc all end up as null in the result. The empty zazhi stays an empty string.
    await open('/pages/public_xianzhi/select_canshu?meibian=0&xiuban=null&huapi=1.5&zazhi=&chongshi=-2&duanxiaoli=abc&liekoulanwei=null&bieli=null', 'chooseCanshu')
    const value = (k: string) => (rig.top().find(`input[name="${k}"]`).element as HTMLInputElement).value
    expect(['meibian', 'xiuban', 'huapi', 'chongshi'].map(value)).toEqual(['0', '', '1.5', ''])
    expect(
      rig
        .top()
        .findAll('.form-row__label')
        .map((l) => l.text()),
    ).toEqual(['霉变', '锈斑', '花皮', '杂质', '虫蚀籽', '短小粒', '裂口烂尾', '瘪粒/半瘪粒'])
    // A typed 300 is returned as it stands, with no upper limit applied, although some figures
    // from the query are filtered.
    await rig.top().find('input[name="bieli"]').setValue('300')
    await confirm()
    expect(got).toEqual([{ meibian: '0', xiuban: null, huapi: '1.5', zazhi: '', chongshi: null, duanxiaoli: null, liekoulanwei: null, bieli: '300' }])
    expect(rig.paths()).toEqual([OPENER])
  })
})

describe('product-type picker', () => {
  // Opens the picker and answers its four lists, all requested at once, so the chips exist before
  // a test clicks them.
  async function openPicker() {
    await open('/pages/public_xianzhi/select_product_type', 'chooseproducttype')
    expect(rig.p.loadingShown).toBe(false)
    rig.p.sent('origin_list')[0].reply(
      ok([
        { id: 1, name: '五原' },
        { id: 2, name: '赤峰' },
      ]),
    )
    rig.p.sent('variety_list')[0].reply(ok([{ id: 5, name: '363' }]))
    rig.p.sent('taste_list')[0].reply(ok([{ id: 7, name: '五香' }]))
    rig.p.sent('qianli_list')[0].reply(ok([{ id: 9, name: '240-260' }]))
    await settle()
  }
  // Section numbers depend on the open tab. On the first they are origin, variety and seed size;
  // on the second, taste and seed size.
  const chips = (section: number) => rig.top().findAll('.product-type__section')[section].findAll('.product-type__chip')
  const tab = async (i: number) => {
    await rig.top().findAll('.product-type__tab')[i].trigger('click')
    await settle()
  }

  it('checks in order and stays on a missing choice', async () => {
    await openPicker()
    await chips(0)[1].trigger('click')
    // Origin and size are set while variety is skipped, so the message names variety. The event
    // must not be sent while a choice is missing.
    await chips(2)[0].trigger('click')
    await confirm()
    expect(rig.p.lastToast()).toBe('请选择品种')
    expect(got).toEqual([])
    await tab(1)
    await confirm()
    expect(rig.p.lastToast()).toBe('请选择口味')
  })

  it('a kind-1 choice builds origin and variety into the title', async () => {
    await openPicker()
    await chips(0)[1].trigger('click')
    await chips(1)[0].trigger('click')
    await chips(2)[0].trigger('click')
    await confirm()
    // The ids come from the clicked chips: the second origin is 赤峰 with id 2. Taste does not apply
    // to this kind and goes out as 0.
    expect(got).toEqual([{ title: '赤峰363 240-260', type: 1, areaid: 2, cateid: 5, kouweiid: 0, qianliid: 9 }])
  })

  it('switching to 熟制品 keeps the class and clears origin and variety on confirm', async () => {
    await openPicker()
    await chips(0)[0].trigger('click')
    await chips(1)[0].trigger('click')
    await tab(1)
    expect(
      rig
        .top()
        .findAll('.product-type__head')
        .map((h) => h.text()),
    ).toEqual(['选择口味', '选择千粒'])
    await chips(0)[0].trigger('click')
    await chips(1)[0].trigger('click')
    await confirm()
    // The origin and variety picked on the first tab are dropped: both ids are 0 and neither name
    // is in the title.
    expect(got).toEqual([{ title: '五香 240-260', type: 2, areaid: 0, cateid: 0, kouweiid: 7, qianliid: 9 }])
  })
})

describe('stock picker', () => {
  it('opened for processing opens that form; a lot without pictures shows the placeholder', async () => {
    // This test never reads got, so the event name only fills the parameter. from=jiagong is what
    // sends the click to the processing form.
    await open('/pages/public_xianzhi/select_product?type=1&from=jiagong', 'none')
    await rig.answer(
      'storages/lists',
      ok({
        total: 1,
        current_page: 1,
        last_page: 1,
        data: [
          { id: 3, in_storages_order_no: 'RK3', title: '五原363 240-260', images: '', in_time: '2026-11-01', out_time: '2027-05-01', warehouse: { name: 'Orvane仓库·一号库' } },
        ],
      }),
    )
    const lot = rig.top().find('.lot')
    expect(lot.text()).toContain('入库编号：RK3')
    expect(lot.text()).toContain('存放时间：2026-11-01至2027-05-01')
    expect(lot.text()).toContain('所属仓库：Orvane仓库·一号库')
    expect(lot.find('img').attributes('src')).toBe('/static/icon/pic_loading.png')
    await lot.trigger('click')
    await settle()
    // The lot's id 3 becomes storage_id, and type is passed along from the query.
    expect(rig.p.screens.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/public_jiagong/add_jiagong?type=1&storage_id=3' })
  })
})
