export { default as Footer } from './Footer.vue'
export { useUnreadCount } from './use-unread'
