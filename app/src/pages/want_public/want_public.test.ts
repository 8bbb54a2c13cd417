/*
 * Follows the publish entry from its two buttons to the form each one opens. Tapping an entry
 * sends a verification request, which the test answers by hand; the answer decides between the
 * popup and the company dialog, and a row picked in the popup leads to the navigation. All cases
 * share the rig variable, so start must run first in each one to replace the screen left by the
 * case before.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, settle, SELLER, type OpenedScreen } from '@/platform/testing/screen-kit'

const WANT = '/pages/want_public/want_public'
let rig: OpenedScreen

/**
 * Signed out passes false to the kit instead of a seller.
 */
async function start(signedIn = true) {
  rig = await openScreen(WANT, { signedIn: signedIn && SELLER, real: 'all' })
}
const tap = async (sel: string) => {
  await rig.top().find(sel).trigger('click')
  await settle()
}
const popup = () => rig.w.find('.kind-popup')
/**
 * The popup can stay in the document while hidden, so existence alone doesn't show that it is
 * open; the display style is checked too.
 */
const popupShown = () => popup().exists() && (popup().element as HTMLElement).style.display !== 'none'
const nav = () => rig.p.screens.log.map((l) => `${l.kind} ${l.url}`)
/**
 * A verified person without a company: enough for supply, refused for demand.
 */
const passed = { check_status: 1, company: null }

describe('publish entry', () => {
  it('sends a signed-out user to login without asking for the verification', async () => {
    await start(false)
    await tap('.want-public__entry--supply')
    expect(nav()).toEqual(['navigateTo /pages/login/login'])
    // The login check comes first, so no verification request may leave for a signed-out user.
    expect(rig.p.sent('qorvinmarket.user/my_auth')).toHaveLength(0)
  })

  it('supply: the gate at mode 1, then a warehouse must be chosen before a kind', async () => {
    await start()
    await tap('.want-public__entry--supply')
    await rig.answer('qorvinmarket.user/my_auth', ok(passed))
    expect(popupShown()).toBe(true)
    expect(
      popup()
        .findAll('.kind-popup__store')
        .map((b) => b.text()),
    ).toEqual(['个人仓库', 'Orvane仓库'])

    // Picking a kind with no warehouse chosen only raises the toast; the popup stays open and
    // nothing is navigated.
    await popup().findAll('.kind-popup__row')[0].trigger('click')
    expect(rig.p.toasts.at(-1)).toEqual({ title: '请选择发布的仓库', icon: 'none', duration: 2000 })
    expect(nav()).toEqual([])
    expect(popupShown()).toBe(true)

    // the two choices exclude each other
    const stores = () => popup().findAll('.kind-popup__store')
    // stores is a function that queries again on each call, so the classes read below are those
    // after both clicks.
    await stores()[0].trigger('click')
    await stores()[1].trigger('click')
    expect(stores().map((s) => s.classes('kind-popup__store--on'))).toEqual([false, true])
    await popup().findAll('.kind-popup__row')[1].trigger('click')
    await settle()
    // The second warehouse leads to the product picker rather than the form, and the second row
    // gives type=2.
    expect(nav()).toEqual(['navigateTo /pages/public_xianzhi/select_product?from=gonghuo&type=2'])
  })

  it('the personal warehouse opens the supply form; reopening shows both choices cleared', async () => {
    await start()
    await tap('.want-public__entry--supply')
    await rig.answer('qorvinmarket.user/my_auth', ok(passed))
    // A choice is made and then abandoned by closing, so that the reopened popup has something to
    // clear.
    await popup().findAll('.kind-popup__store')[0].trigger('click')
    await tap('.kind-popup__close')
    expect(popupShown()).toBe(false)
    await tap('.want-public__entry--supply')
    // Reopening asks for the verification again; the earlier answer isn't reused.
    await rig.answer('qorvinmarket.user/my_auth', ok(passed))
    expect(popup().findAll('.kind-popup__store--on')).toHaveLength(0)
    await popup().findAll('.kind-popup__store')[0].trigger('click')
    await popup().findAll('.kind-popup__row')[0].trigger('click')
    await settle()
    expect(nav()).toEqual(['navigateTo /pages/public_xianzhi/public_xianzhi?type=1'])
  })

  it('demand: a person-only user meets the company dialog; a company gets the popup without warehouses', async () => {
    await start()
    await tap('.want-public__entry--demand')
    await rig.answer('qorvinmarket.user/my_auth', ok(passed))
    expect(rig.p.modals[0]).toMatchObject({ title: '实名认证', content: '您的企业还未实名认证，是否前往认证' })
    expect(popupShown()).toBe(false)

    await tap('.want-public__entry--demand')
    // The reverse of the earlier answer: the person is unverified but the company has passed,
    // which shows that demand looks at the company alone.
    await rig.answer('qorvinmarket.user/my_auth', ok({ check_status: 0, company: { check_status: 1 } }))
    expect(popupShown()).toBe(true)
    expect(popup().find('.kind-popup__stores').exists()).toBe(false)
    await popup().findAll('.kind-popup__row')[0].trigger('click')
    await settle()
    expect(nav()).toEqual(['navigateTo /pages/public_huishou/public_huishou?type=1'])
  })
})
