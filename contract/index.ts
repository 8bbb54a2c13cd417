export * from './envelope'
export * from './listing'
