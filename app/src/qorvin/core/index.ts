import { get, post, request, call } from './request'
import { getCache, setCache, removeCache, setUserinfo, getUserinfo, logout, tel_phone } from './cache'

export * from './request'
export * from './cache'

/** The shared operations every screen uses. */
export const core = { request, get, post, call, getCache, setCache, removeCache, setUserinfo, getUserinfo, logout, tel_phone }
export type Core = typeof core
export * from './address'
