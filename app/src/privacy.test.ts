/*
 * Runs privacyConsent on the fake platform's storage with scripted answers, checking both its
 * result and the dialogs it showed.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { freshApp } from './platform/testing/setup'
import type { FakePlatform } from './platform/testing/fake'
import { privacyConsent, type ConsentDialog } from './privacy'

let p: FakePlatform
beforeEach(() => {
  ;({ p } = freshApp())
})

/** Answers the dialogs in turn and records which were shown. */
function answers(...a: boolean[]) {
  const shown: ConsentDialog[] = []
  // Answers are used up in order; once they run out, every further dialog is refused.
  return { shown, ask: async (d: ConsentDialog) => (shown.push(d), a.shift() ?? false) }
}

describe('privacy consent', () => {
  it.each([
    ['accepted in the first dialog', [true], ['first'], true],
    ['accepted in the second dialog', [false, true], ['first', 'confirm'], true],
    ['refused twice: the app exits', [false, false], ['first', 'confirm'], false],
  ] as const)('%s', async (_n, given, shown, started) => {
    const a = answers(...given)
    expect(await privacyConsent(p.storage, a.ask)).toBe(started)
    expect(a.shown).toEqual(shown)
    // The second call on the same storage acts as the next start: an accepted version is found and
    // nothing is shown, while two refusals stored nothing, so both dialogs return.
    const again = answers(false, false)
    expect(await privacyConsent(p.storage, again.ask)).toBe(started)
    expect(again.shown).toEqual(started ? [] : ['first', 'confirm'])
  })

  it('asks again when the accepted version is another one', async () => {
    // '0' differs from PRIVACY_VERSION, so the stored value does not count as consent.
    p.storage.set('privacy_consent_version', '0')
    const a = answers(true)
    await privacyConsent(p.storage, a.ask)
    expect(a.shown).toEqual(['first'])
  })
})
