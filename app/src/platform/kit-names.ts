// The control kit's dialogs point aria-labelledby at their title text rather than at an element, so
// a screen reader finds no name. Each dialog that opens is named after its title instead.

function nameOf(dialog: Element, ref: string): string {
  const title = dialog.querySelector('.van-dialog__header, .van-action-sheet__header, .van-picker__title')?.textContent?.trim()
  if (title) return title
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
  const name = nameOf(dialog, ref)
  if (name) dialog.setAttribute('aria-label', name)
  return name !== ''
}

/** Keeps naming the dialogs that open under `root` (the page, by default). */
export function nameDialogs(root: HTMLElement = document.body): MutationObserver {
  const visit = (node: Node) => {
    if (!(node instanceof Element)) return
    if (node.matches('[role=dialog]')) nameDialog(node)
    node.querySelectorAll('[role=dialog]').forEach(nameDialog)
  }
  const observer = new MutationObserver((changes) => {
    for (const c of changes) {
      if (c.type === 'attributes') visit(c.target)
      else c.addedNodes.forEach(visit)
    }
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-labelledby'] })
  visit(root)
  return observer
}
