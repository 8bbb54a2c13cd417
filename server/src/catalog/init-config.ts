/*
 * Registers the common/init_config action, open without sign-in, which answers with fixed site
 * settings and a copy of the shared emoji list.
 */
import type { InitConfigData } from '../../../contract/index'
import { EMOJI } from './emoji'
import { ok } from '../http/index'
import type { Controller } from '../http/index'

export const commonController: Controller = ({ action }) => {
  action('common', 'init_config', { auth: false }, () => {
    const data: InitConfigData = {
      config: { logo: '/static/logo.svg', name: 'Pipsaro' },
      emo: [...EMOJI],
    }
    return ok(data)
  })
}
