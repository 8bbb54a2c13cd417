/*
 * Checks how the kit's nameless parts get labels, by building small pieces of markup in the live
 * document and reading the attributes back. Dialogs go through nameDialog singly, other parts
 * through nameKitParts, and one case drives the same naming through the observer that
 * nameKitControls returns. The markup stays in the document after a case, so an id used by one
 * case can still resolve in a later one.
 */
import { describe, expect, it } from 'vitest'
import { nameDialog, nameKitControls, nameKitParts } from './kit-names'

/**
 * The host is attached to the document because nameDialog looks references up with getElementById,
 * which finds nothing in a detached tree.
 */
function dialog(html: string): HTMLElement {
  const host = document.createElement('div')
  host.innerHTML = html
  document.body.append(host)
  return host.firstElementChild as HTMLElement
}

describe('names of the control kit’s parts', () => {
  // Each row gives the markup and the expected aria-label. In the null row the reference contains
  // "(" and "=", which marks it as rendered code, so nameDialog returns false and sets no label.
  it.each([
    ['a title the kit wrote as the reference', '<div role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div></div>', '提示'],
    ['a message without a title', '<div role="dialog" aria-labelledby="确认删除该地址吗"></div>', '确认删除该地址吗'],
    ['a rendered message', '<div role="dialog" aria-labelledby="() => h(\'div\')"></div>', null],
    ['a picker sheet', '<div role="dialog"><div class="van-picker__title">选择产地</div></div>', '选择产地'],
    ['a notice', '<div class="van-notify" role="dialog">需要访问相册，用于上传图片</div>', '需要访问相册，用于上传图片'],
    ['a toast', '<div class="van-popup van-toast" role="dialog"><div class="van-toast__text">支付成功</div></div>', '支付成功'],
  ])('%s', (_, html, name) => {
    const d = dialog(html)
    expect(nameDialog(d)).toBe(name !== null)
    expect(d.getAttribute('aria-label')).toBe(name)
    // A reference that resolves to no element has to go, because assistive technology gives
    // aria-labelledby precedence over aria-label.
    expect(d.hasAttribute('aria-labelledby')).toBe(false)
  })

  it('keeps a reference that resolves and a name given by the screen', () => {
    dialog('<span id="t1">标题</span>')
    const linked = dialog('<div role="dialog" aria-labelledby="t1"></div>')
    const named = dialog('<div role="dialog" aria-label="表情"></div>')
    expect([nameDialog(linked), nameDialog(named)]).toEqual([true, true])
    expect([linked.getAttribute('aria-labelledby'), linked.getAttribute('aria-label'), named.getAttribute('aria-label')]).toEqual(['t1', null, '表情'])
  })

  it('names dialogs as they open', async () => {
    const root = document.createElement('div')
    document.body.append(root)
    const observer = nameKitControls(root)
    root.innerHTML = '<div class="van-popup" role="dialog" aria-labelledby="温馨提示"><div class="van-dialog__header">温馨提示</div></div>'
    // Mutation observers report in a microtask, so a zero timer is late enough. The root was empty
    // on the first visit, so the label can come only from the observer.
    await new Promise((r) => setTimeout(r, 0))
    observer.disconnect()
    expect(root.firstElementChild!.getAttribute('aria-label')).toBe('温馨提示')
  })

  it('names overlays and close icons 关闭, rating stars by their place and preview pictures by their number', () => {
    const d = dialog(
      '<div><div class="van-overlay" role="button"></div><i class="van-icon van-icon-clear" role="button"></i>' +
        '<div class="van-rate__item" role="radio" aria-posinset="3"></div><div class="van-image-preview" role="dialog"><img src="a.jpg"><img src="b.jpg" alt="封面"></div></div>',
    )
    nameKitParts(d)
    expect([...d.querySelectorAll('[role=button], [role=radio], [role=dialog]')].map((e) => e.getAttribute('aria-label'))).toEqual(['关闭', '关闭', '3星', '图片预览'])
    // Only pictures without alt text are counted: a.jpg has index 0 and becomes 第1张图片, while b.jpg
    // keeps its own text.
    expect([...d.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['第1张图片', '封面'])
  })
})
