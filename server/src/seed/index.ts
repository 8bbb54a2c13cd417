import type { Seed } from '../db/index'
import { seedArticles } from './articles'
import { seedUsers } from './users'
import { seedListings } from './listings'
import { seedPublishing } from './publishing'
import { seedBrowsing } from './browsing'
import { seedReviews } from './reviews'
import { seedChat } from './chat'
import { seedStorage } from './storage'
import { seedOrders } from './orders'
import { seedMine } from './mine'
import { seedAccount } from './account'
import { seedCommunity } from './community'
import { seedMarket } from './market'

/** Run in this order, after all migrations. Later seeds may rely on earlier ones. */
export const seeds: Seed[] = [
  seedUsers,
  seedArticles,
  seedListings,
  seedBrowsing,
  seedReviews,
  seedPublishing,
  seedChat,
  seedOrders,
  seedStorage,
  seedMine,
  seedCommunity,
  seedAccount,
  seedMarket,
]
