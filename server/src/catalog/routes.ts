import type { Controller } from '../http/index'
import { articleController } from './articles'
import { bannerController } from './banners'
import { categoryController } from './categories'
import { commonController } from './init-config'

export const routes: Controller = (kit) => {
  commonController(kit)
  articleController(kit)
  bannerController(kit)
  categoryController(kit)
}
