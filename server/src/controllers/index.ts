import type { Controller } from './action'
import { articleController } from './article'
import { commonController } from './common'
import { userController } from './user'

/** Every controller of the API; add yours here. */
export const controllers: Controller[] = [commonController, articleController, userController]
