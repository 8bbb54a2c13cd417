import { build, defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import fs from 'node:fs/promises'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'

// Styles are written in layout units (750 across the phone). Each becomes a share of --rpx,
// which the root sets from the phone-width column, so wide screens keep the phone layout.
const RPX = /(-?\d*\.?\d+)rpx\b/g
function rpxUnits() {
  return {
    postcssPlugin: 'rpx-units',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, (_m, n) => `calc(${n} * var(--rpx))`)
    },
  }
}
rpxUnits.postcss = true

// The icon font ships embedded; its second source on a remote host is never needed and the
// content policy refuses it, so it goes.
const REMOTE_FONT = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g
function embeddedFontsOnly() {
  return {
    postcssPlugin: 'embedded-fonts-only',
    Declaration(decl: { prop: string; value: string }) {
      if (decl.prop === 'src' && decl.value.includes('//')) decl.value = decl.value.replace(REMOTE_FONT, '')
    },
  }
}
embeddedFontsOnly.postcss = true

// Writes a brotli and a gzip copy beside each text file of the build, once, so the server sends
// them as they are instead of compressing every request.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const files = (await fs.readdir(outDir, { recursive: true })).filter((f) => COMPRESSIBLE.test(f))
      await Promise.all(
        files.map(async (f) => {
          const file = path.join(outDir, f)
          // small files too: a missing copy would be compressed again on every request
          const body = await fs.readFile(file)
          const br = zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
          await Promise.all([fs.writeFile(`${file}.br`, br), fs.writeFile(`${file}.gz`, zlib.gzipSync(body, { level: 9 }))])
        }),
      )
    },
  }
}

// The operator console (admin/index.html) is a build of its own into <outDir>/admin/, run before
// the files are compressed: the phone client's chunks stay the same with it or without it. Both
// builds resolve the same aliases.
const alias = {
  '@': fileURLToPath(new URL('./app/src', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
}
function consoleBuild(): Plugin {
  let outDir = ''
  return {
    name: 'console-build',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          root: fileURLToPath(new URL('./app', import.meta.url)),
          base: '/',
          publicDir: false,
          logLevel: 'warn',
          resolve: { alias },
          plugins: [vue() as Plugin],
          build: {
            outDir,
            emptyOutDir: false,
            assetsDir: 'admin/assets',
            target: 'es2020',
            chunkSizeWarningLimit: 1200,
            rollupOptions: { input: fileURLToPath(new URL('./app/admin/index.html', import.meta.url)) },
          },
        })
      },
    },
  }
}

const apiTarget = process.env.PIPSARO_DEV_API ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  resolve: { alias },
  plugins: [vue() as Plugin, consoleBuild(), precompress()],
  css: { postcss: { plugins: [rpxUnits(), embeddedFontsOnly()] } },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/api': apiTarget,
      '/uploads': apiTarget,
      '/static/emo': apiTarget,
      '/static/logo.svg': apiTarget,
      '/static/avatar': apiTarget,
      '/static/goods': apiTarget,
      '/static/banner': apiTarget,
      '/static/shortcut': apiTarget,
      '/static/category': apiTarget,
      '/index': apiTarget,
      '/qrcode.png': apiTarget,
      '/ws': { target: apiTarget.replace(/^http/, 'ws'), ws: true },
    },
  },
})
