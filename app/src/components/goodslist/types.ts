export type { RecoveryItem } from '@contract/index'
