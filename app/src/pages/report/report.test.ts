/*
 * Tests the report form at two levels: `reportRecord` directly with plain values, and the mounted
 * screen on a fake platform with picker, text, pictures and submit. The record built from query
 * and input is what the screen is expected to send, so the table of the first part also explains
 * the request checked in the second. Refusals are covered on both sides: by the form's rules, with
 * nothing sent, and by the server, with the input kept.
 */
import { describe, expect, it } from 'vitest'
import OptionPicker from '@/components/form/OptionPicker.vue'
import { ok, openScreen, SELLER, settle, type OpenedScreen } from '@/platform/testing/screen-kit'
import { reportRecord } from './report-form'

const REPORT = '/pages/report/report'

async function open(query: Record<string, string | number> = { id: 12, type: 1 }) {
  return openScreen(REPORT, { query, signedIn: SELLER })
}
/**
 * Emits the position alone; the screen turns it into the text that is sent.
 */
async function chooseType(app: OpenedScreen, pos: number) {
  app.w.findComponent(OptionPicker).vm.$emit('update:modelValue', pos)
  await settle()
}
const describeAs = (app: OpenedScreen, text: string) => app.screen().find('.report__text').setValue(text)
const submit = (app: OpenedScreen) => app.tap('.report__submit')

describe('report record', () => {
  // Position 5 gives the sixth text, while -1 finds none and gives an empty one. An id that is not
  // a number above 0 becomes 0: 'x' converts to NaN, which fails the comparison. A missing type
  // leaves `post_type` out.
  it.each([
    [{ id: '12', type: '1' }, 5, { post_type: '1', post_id: 12, report_type: '其它' }],
    [{ id: '0', type: '2' }, 0, { post_type: '2', post_id: 0, report_type: '发布虚假信息' }],
    [{ id: 'x' }, -1, { post_id: 0, report_type: '' }],
  ])('from query %j and type %s', (query, pos, expected) => {
    expect(reportRecord(query, pos, '描述', '/uploads/a.png')).toEqual({ ...expected, content: '描述', images: '/uploads/a.png' })
  })
})

describe('report form', () => {
  // Position -1 means nothing chosen. The first row has a description, so its message can only
  // come from the type; the third shows that blanks count as empty.
  it.each([
    ['no type, whatever the description', -1, '图片是盗用的', '请选择举报类型'],
    ['no description', 2, '', '请填写详细描述'],
    ['a description of blanks', 2, '   ', '请填写详细描述'],
  ])('refuses %s', async (_what, pos, text, message) => {
    const app = await open()
    await chooseType(app, pos)
    await describeAs(app, text)
    await submit(app)
    expect(app.p.lastToast()).toBe(message)
    expect(app.p.sent('reports/add')).toHaveLength(0)
  })

  it('sends the type by its text with the listing, waits for the pictures, then says "提交成功" and goes back', async () => {
    const app = await open()
    expect(app.screen().find('.option-picker .form-row__value').text()).toBe('请选择')
    await chooseType(app, 5)
    expect(app.screen().find('.option-picker .form-row__value').text()).toBe('其它')
    await describeAs(app, '电话打不通，图片是网上的')
    await app.tap('.picture-grid__add')
    expect(app.p.picks[0]!.count).toBe(4)
    // Five files are handed over although the picker asked for four. The grid must keep four and
    // hide its add button.
    app.p.picks[0]!.answer(['blob:1', 'blob:2', 'blob:3', 'blob:4', 'blob:5'])
    await settle()
    expect(app.screen().findAll('.picture-grid__item')).toHaveLength(4)
    expect(app.screen().find('.picture-grid__add').exists()).toBe(false)
    await submit(app)
    expect(app.p.lastToast()).toBe('图片正在上传，请稍候')
    // Every upload has to be answered before the form can be sent.
    for (let i = 0; i < 4; i++) {
      app.p.uploads[i]!.reply({ code: 1, msg: '', data: { url: `/uploads/${i}.jpg`, fullurl: `http://site/uploads/${i}.jpg` } })
      await settle()
    }
    await submit(app)
    const req = await app.answer('reports/add', ok({ id: 3 }))
    expect(req.method).toBe('POST')
    // The id from the query is sent as a number but the type as text, and the pictures go as their
    // full addresses joined by commas.
    expect(req.data).toEqual({
      post_type: '1',
      post_id: 12,
      report_type: '其它',
      content: '电话打不通，图片是网上的',
      images: [0, 1, 2, 3].map((i) => `http://site/uploads/${i}.jpg`).join(','),
    })
    expect(app.p.modals[0]).toMatchObject({ title: '提示', content: '提交成功', showCancel: false })
    // The form must stay open under the notice until it is confirmed; only then does it return to
    // the opener.
    expect(app.paths()).toContain(REPORT)
    app.p.modals[0]!.answer(true)
    await settle()
    expect(app.paths()).toEqual(['/test/opener'])
  })

  // A refusal shows the server's message as a toast, with no success notice, and leaves the text
  // in place for another try.
  it('keeps the input when the server refuses', async () => {
    const app = await open()
    await chooseType(app, 0)
    await describeAs(app, '虚假信息')
    await submit(app)
    await app.answer('reports/add', { code: 0, msg: '不能举报自己发布的信息', data: null })
    expect(app.p.lastToast()).toBe('不能举报自己发布的信息')
    expect(app.p.modals).toHaveLength(0)
    expect((app.screen().find('.report__text').element as HTMLTextAreaElement).value).toBe('虚假信息')
  })
})
