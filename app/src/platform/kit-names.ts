// The control kit leaves some of its parts without a name for screen readers: dialogs point
// aria-labelledby at their title text rather than at an element, popups, overlays and close icons
// act as buttons with no name, preview pictures have no alt text and rating stars no label.
// Each part is named as it appears.

const TITLES = '.van-dialog__header, .van-action-sheet__header, .van-picker__title, .van-cascader__title, h1, h2, h3, [class*="__title"], [class*="__head"]'

function dialogName(dialog: Element, ref: string): string {
  const title = dialog.querySelector(TITLES)?.textContent?.trim()
  if (title) return title.slice(0, 30)
  if (dialog.matches('.van-image-preview')) return '图片预览'
  // a toast or a notice is its own message
  if (dialog.matches('.van-notify, .van-toast')) return dialog.textContent?.trim().slice(0, 30) ?? ''
  // what the kit put there is the title or the message itself; a rendered message is no name
  return ref.length <= 60 && !/[=(){}]/.test(ref) ? ref : ''
}

/** Names one dialog whose aria-labelledby refers to nothing; true when it now has a name. */
export function nameDialog(dialog: Element): boolean {
  const ref = dialog.getAttribute('aria-labelledby')?.trim() ?? ''
  const doc = dialog.ownerDocument
  if (ref && ref.split(/\s+/).every((id) => doc.getElementById(id))) return true
  if (ref) dialog.removeAttribute('aria-labelledby')
  if (dialog.getAttribute('aria-label')) return true
  const name = dialogName(dialog, ref)
  if (name) dialog.setAttribute('aria-label', name)
  return name !== ''
}

function label(el: Element, text: string) {
  if (!el.getAttribute('aria-label') && !el.textContent?.trim()) el.setAttribute('aria-label', text)
}

/** Names the kit's parts inside `node` (and `node` itself). */
export function nameKitParts(node: Element): void {
  const all = (sel: string) => [...(node.matches(sel) ? [node] : []), ...node.querySelectorAll(sel)]
  all('[role=dialog]').forEach(nameDialog)
  all('.van-overlay[role=button], .van-popup__close-icon, .van-icon-clear[role=button], .van-image-preview__close-icon').forEach((el) => label(el, '关闭'))
  all('.van-rate__item[role=radio]').forEach((el) => label(el, `${el.getAttribute('aria-posinset') ?? ''}星`))
  all('.van-image-preview img:not([alt])').forEach((img, i) => img.setAttribute('alt', `第${i + 1}张图片`))
}

/** Keeps naming the kit's parts that appear under `root` (the page, by default). */
export function nameKitControls(root: HTMLElement = document.body): MutationObserver {
  const visit = (node: Node) => {
    if (node instanceof Element) nameKitParts(node)
  }
  const observer = new MutationObserver((changes) => {
    for (const c of changes) {
      if (c.type === 'attributes') visit(c.target)
      else c.addedNodes.forEach(visit)
    }
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-labelledby', 'role'] })
  visit(root)
  return observer
}
