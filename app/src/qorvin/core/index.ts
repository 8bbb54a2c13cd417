/*
 * Gathers the request, cache, session, sign-in check, upload and order status functions into one
 * `core` object, and re-exports the core modules so that a single import path serves both styles.
 * The object holds references to the imported functions and no state of its own.
 */
import { get, post, request } from './request'
import { api } from './api'
import { getCache, setCache, removeCache, tel_phone } from './cache'
import { setUserinfo, getUserinfo, logout } from './session'
import { checkAuth } from './check-auth'
import { uploadFile } from './upload'
import { get_order_finnal_status, get_order_status_text } from './order-status'

export * from './request'
export * from './api'
export * from './cache'
export * from './session'

/** The shared operations every screen uses. */
export const core = {
  request,
  get,
  post,
  api,
  getCache,
  setCache,
  removeCache,
  setUserinfo,
  getUserinfo,
  logout,
  tel_phone,
  checkAuth,
  uploadFile,
  get_order_finnal_status,
  get_order_status_text,
}
/**
 * Derived from the object, so an entry added or removed above changes the type too.
 */
export type Core = typeof core
export * from './address'
export * from './check-auth'
export * from './form-rules'
export * from './page-list-loader'
export * from './listing-refs'
export * from './upload'
export * from './order-status'
export * from './avatar'
