/*
 * Runs uploads against a fake platform that records each transfer in `p.uploads` and leaves it
 * pending until the test replies to it or fails it. A test starts an upload, lets pending promises
 * run so the transfer is recorded, answers it by index, then waits again before checking
 * callbacks, toasts or list entries. The app is set up afresh before each test, so upload indexes
 * start at 0 and no sign-in carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/platform/testing/setup'
import { flush, type FakePlatform } from '@/platform/testing/fake'
import { settle as settleAll } from '@/platform/testing/screen-kit'
import { setUserinfo } from './session'
import { uploadFile, usePictureField } from './upload'

let p: FakePlatform
beforeEach(() => {
  ;({ p } = freshApp())
})

/**
 * The two addresses differ on purpose: results must carry `fullurl`, so a switch to the relative
 * `url` would fail these tests.
 */
const stored = (name: string) => ({ code: 1, msg: '上传成功', data: { url: `/uploads/${name}`, fullurl: `https://m.example.test/uploads/${name}` } })

describe('uploadFile', () => {
  it('sends the file as the part "file" with the token when signed in, under 上传中', async () => {
    uploadFile({ filePath: 'blob:1' })
    // Signing in between the calls shows that the token is read when the upload is called: the
    // first goes out without one, although the user is stored before `flush`.
    setUserinfo({ id: 1, token: 'tok', nickname: '', avatar: '' })
    uploadFile({ filePath: 'blob:2' })
    await flush()
    expect(p.uploads.map((u) => [u.url, u.name, u.filePath, u.header.token, u.timeout])).toEqual([
      ['https://m.example.test/api/common/upload', 'file', 'blob:1', undefined, 60000],
      ['https://m.example.test/api/common/upload', 'file', 'blob:2', 'tok', 60000],
    ])
    // Neither transfer has been answered, so the loading cover must still be up.
    expect(p.loadingShown).toBe(true)
  })

  // Columns: case, answer, the callback expected, the toast expected. A 200 reply that is not a
  // success calls neither callback, even though `fail` is given, and toasts the fixed text instead
  // of the server's reason. Status 500 goes to `fail` despite its code 1, because the status is
  // checked before the body.
  it.each([
    ['status 200, code 1', (u: any) => u.reply(stored('a.png')), 'success', null],
    ['status 200, code "1"', (u: any) => u.reply({ ...stored('a.png'), code: '1' }), 'success', null],
    ['status 200, code 0', (u: any) => u.reply({ code: 0, msg: '图片不能超过10MB' }), null, '上传失败'],
    ['status 200, code 401', (u: any) => u.reply({ code: 401, msg: '请先登录' }), null, '上传失败'],
    ['status 200, not JSON', (u: any) => u.reply('<html>'), null, '上传失败'],
    ['status 500', (u: any) => u.reply({ code: 1 }, 500), 'fail', null],
    ['a failed transfer', (u: any) => u.fail(), 'fail', null],
  ])('%s', async (_n, answer, called, toast) => {
    const success = vi.fn()
    const fail = vi.fn()
    uploadFile({ filePath: 'blob:1', success, fail })
    await flush()
    answer(p.uploads[0])
    await flush()
    expect(p.loadingShown).toBe(false)
    expect([success.mock.calls.length, fail.mock.calls.length]).toEqual([called === 'success' ? 1 : 0, called === 'fail' ? 1 : 0])
    if (called === 'success') expect(success.mock.calls[0]![0]).toEqual({ code: 1, data: { url: 'https://m.example.test/uploads/a.png' } })
    if (called === 'fail') expect(fail.mock.calls[0]![0]).toEqual({ code: 0, msg: '上传失败' })
    expect(p.lastToast()).toBe(toast ?? undefined)
  })

  it('without a fail callback a failed transfer toasts 上传失败', async () => {
    uploadFile({ filePath: 'blob:1' })
    await flush()
    p.uploads[0]!.fail()
    await flush()
    expect(p.lastToast()).toBe('上传失败')
  })
})

describe('picture field', () => {
  const settle = () => settleAll(0)
  // `i` counts the transfers sent so far, not positions in the field's list. The first wait lets
  // the queue send that transfer, the second lets its result reach the list.
  async function answer(i: number, body: unknown) {
    await settle()
    p.uploads[i]!.reply(body)
    await settle()
  }
  const state = (f: ReturnType<typeof usePictureField>) => f.list.value.map((e) => `${e.status}:${e.url}`)

  it('adds picked pictures as uploading at once, uploads them one by one in order, and submits only uploaded addresses', async () => {
    const f = usePictureField(9)
    f.add(['blob:a', 'blob:b', 'blob:c'])
    expect(state(f)).toEqual(['uploading:blob:a', 'uploading:blob:b', 'uploading:blob:c'])
    expect(f.list.value[0]!.message).toBe('上传中')
    await answer(0, stored('a.png'))
    // The third picture is still queued: each transfer starts only after the one before it has
    // ended.
    expect(p.uploads.map((u) => u.filePath)).toEqual(['blob:a', 'blob:b'])
    expect(f.value()).toBe('https://m.example.test/uploads/a.png')
    expect(f.busy.value).toBe(true)
    // A refusal marks only its own entry as failed, with the server's reason as message; the queue
    // goes on to the third picture.
    await answer(1, { code: 0, msg: '只能上传 JPG、PNG、GIF 或 WebP 图片' })
    await answer(2, stored('c.png'))
    expect(state(f)).toEqual(['success:https://m.example.test/uploads/a.png', 'failed:blob:b', 'success:https://m.example.test/uploads/c.png'])
    expect(f.list.value[1]!.message).toBe('只能上传 JPG、PNG、GIF 或 WebP 图片')
    expect([f.busy.value, f.hasFailed.value]).toEqual([false, true])
    expect(f.value()).toBe('https://m.example.test/uploads/a.png,https://m.example.test/uploads/c.png')
    expect(f.last()).toBe('https://m.example.test/uploads/c.png')

    f.retry(1)
    // The retry is the fourth transfer, hence index 3, while its entry keeps position 1 in the
    // list.
    await answer(3, stored('b.png'))
    expect(f.value().split(',')).toHaveLength(3)
    expect(f.hasFailed.value).toBe(false)
  })

  it('a picture deleted while it waits is not uploaded, and deleting keeps the others in place', async () => {
    const f = usePictureField(9)
    f.add(['blob:a', 'blob:b', 'blob:c'])
    // The first transfer is already under way here. The removed entry's key stays queued and is
    // skipped when its turn comes, so the third picture becomes transfer 1.
    f.remove(1)
    await answer(0, stored('a.png'))
    await answer(1, stored('c.png'))
    expect(p.uploads.map((u) => u.filePath)).toEqual(['blob:a', 'blob:c'])
    expect(state(f)).toEqual(['success:https://m.example.test/uploads/a.png', 'success:https://m.example.test/uploads/c.png'])
  })

  it('picks only as many as still fit, after the permission explanation', async () => {
    const f = usePictureField(3)
    f.setUrls('/uploads/old.png')
    // Not awaited yet, since `pick` resolves only after the picker is answered below.
    const picking = f.pick()
    await flush()
    expect(p.explained).toEqual(['image'])
    expect(p.picks[0]!.count).toBe(2)
    // Three paths come back though two were asked for; `add` cuts them to the room left, so 1
    // saved + 2 new = 3.
    p.picks[0]!.answer(['blob:a', 'blob:b', 'blob:extra'])
    await picking
    expect(f.list.value).toHaveLength(3)
  })
})
