import type { Controller } from '../http/index'
import { productBrowseController } from './browse'
import { productDetailController } from './detail'
import { productPublishController } from './publish'
import { recoveryController } from './recovery'

export const routes: Controller = (kit) => {
  productBrowseController(kit)
  productDetailController(kit)
  productPublishController(kit)
  recoveryController(kit)
}
