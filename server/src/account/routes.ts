/*
 * Registers the account domain's endpoints by passing one shared kit to each controller in turn; a
 * controller left out of this list adds no routes here.
 */
import type { Controller } from '../http/index'
import { userAddressController } from './addresses'
import { forumFocusController } from './follows'
import { accountMineController } from './mine-routes'
import { userHomeController } from './home'
import { kefuController } from './kefu'
import { smsController } from './sms'
import { userController } from './user'
import { userAuthController } from './verification'
import { wechatStandinController } from './wechat-standin'
import { ownAccountController } from './own-routes'
import { payStandinController } from './pay-standin'

export const routes: Controller = (kit) => {
  userController(kit)
  // Takes the app and config from the kit too: its send limits are built once, during this call,
  // not per request.
  smsController(kit)
  wechatStandinController(kit)
  userAddressController(kit)
  userAuthController(kit)
  userHomeController(kit)
  forumFocusController(kit)
  ownAccountController(kit)
  payStandinController(kit)
  accountMineController(kit)
  kefuController(kit)
}
