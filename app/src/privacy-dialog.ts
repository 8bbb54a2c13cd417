/*
 * Turns a consent question into a dialog and its outcome into a boolean, in the shape
 * privacyConsent expects for its `ask` argument. Both kinds share one message body and differ only
 * in title and button labels.
 */
import { h } from 'vue'
import { showDialog } from 'vant'
import 'vant/es/dialog/index.css'
import { PRIVACY_TEXT as T, type ConsentDialog } from './privacy'

/** Shows one of the two consent dialogs; the links open the server's article pages. */
export function consentDialog(siteAddress: string, open: (url: string) => void) {
  // The click is cancelled and passed to `open`, so the page the app runs in is not navigated
  // away.
  const link = (text: string, id: number) =>
    h(
      'a',
      { class: 'privacy-link', href: `${siteAddress}/index/article?id=${id}`, onClick: (e: Event) => (e.preventDefault(), open(`${siteAddress}/index/article?id=${id}`)) },
      text,
    )
  const message = () =>
    h('div', { class: 'privacy-message' }, [h('p', [T.lead, link(T.agreement, 6), T.and, link(T.privacy, 7), T.tail]), h('p', { class: 'privacy-indent' }, T.second)])
  return async (kind: ConsentDialog): Promise<boolean> => {
    try {
      await showDialog({
        title: kind === 'first' ? T.title : T.confirmTitle,
        message,
        className: 'privacy-dialog',
        showCancelButton: true,
        confirmButtonText: kind === 'first' ? T.accept : T.acceptAgain,
        cancelButtonText: kind === 'first' ? T.refuse : T.exit,
        confirmButtonColor: '#000000',
        cancelButtonColor: '#000000',
      })
      return true
    } catch {
      // showDialog rejects when the cancel button is pressed, so a refusal arrives here as an
      // exception.
      return false
    }
  }
}
