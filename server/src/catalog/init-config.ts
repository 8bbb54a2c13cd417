import type { InitConfigData } from '../../../contract/index'
import { EMOJI } from '../emoji'
import { ok } from '../http'
import type { Controller } from './action'

export const commonController: Controller = ({ action }) => {
  action('common', 'init_config', { auth: false }, () => {
    const data: InitConfigData = {
      config: { logo: '/static/logo.svg', name: 'Pipsaro' },
      emo: [...EMOJI],
    }
    return ok(data)
  })
}
