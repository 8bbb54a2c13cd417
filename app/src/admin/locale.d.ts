// The package's built locale files carry no types of their own.
declare module 'element-plus/dist/locale/zh-cn.mjs' {
  import type { Language } from 'element-plus/es/locale/index'
  const language: Language
  export default language
}
