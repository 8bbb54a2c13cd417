// Off-screen drawing, saving pictures and sharing, for posters, in a browser.
import type { AlbumService, CanvasService, DrawingContext, OffscreenDrawing, ShareService } from './index'

/** Pictures read by imageInfo, ready for drawImage. */
const loaded = new Map<string, HTMLImageElement>()

/**
 * Resolves once the picture has loaded. A failure rejects with a plain record holding errMsg, not
 * an Error, so callers must read that field.
 */
function load(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Pictures from another site must allow it, or the canvas could not be exported.
    const url = new URL(src, window.location.href)
    // The protocol test leaves out data: addresses, whose origin never equals the page's but which
    // need no cross-origin request.
    if (url.origin !== window.location.origin && url.protocol.startsWith('http')) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject({ errMsg: 'getImageInfo:fail' })
    // Set last, because assigning src starts the request: crossOrigin and both handlers must
    // already be in place.
    img.src = url.href
  })
}

/**
 * Wraps the browser's context in the port's smaller interface. Properties are forwarded through
 * accessors rather than copied, so a read after restore gives the restored value.
 */
function context(canvas: HTMLCanvasElement): DrawingContext {
  const c = canvas.getContext('2d')
  if (!c) throw new Error('no 2d canvas')
  return {
    get fillStyle() {
      return String(c.fillStyle)
    },
    set fillStyle(v: string) {
      c.fillStyle = v
    },
    get font() {
      return c.font
    },
    set font(v: string) {
      c.font = v
    },
    get textBaseline() {
      return c.textBaseline as DrawingContext['textBaseline']
    },
    set textBaseline(v) {
      c.textBaseline = v
    },
    fillRect: (x, y, w, h) => c.fillRect(x, y, w, h),
    beginPath: () => c.beginPath(),
    moveTo: (x, y) => c.moveTo(x, y),
    lineTo: (x, y) => c.lineTo(x, y),
    arcTo: (x1, y1, x2, y2, r) => c.arcTo(x1, y1, x2, y2, r),
    closePath: () => c.closePath(),
    fill: () => c.fill(),
    save: () => c.save(),
    restore: () => c.restore(),
    clip: () => c.clip(),
    fillText: (t, x, y) => c.fillText(t, x, y),
    measureText: (t) => ({ width: c.measureText(t).width }),
    // Takes a path instead of an image element. Drawing is synchronous, so imageInfo must have
    // finished for the same path beforehand; otherwise this throws.
    drawImage(path, x, y, w, h) {
      const img = loaded.get(path)
      if (!img) throw new Error(`picture not read: ${path}`)
      c.drawImage(img, x, y, w, h)
    },
  }
}

/**
 * Shared by all drawings, not kept per canvas: exporting any poster revokes the address of the one
 * exported before it, so a caller must finish with one path before asking for the next.
 */
let lastExport: string | null = null

export const canvasService: CanvasService = {
  async imageInfo(src) {
    const img = await load(src)
    loaded.set(src, img)
    // The path is src unchanged, because that exact string is the key drawImage looks up. The
    // sizes are the picture's own pixels, not a displayed size.
    return { width: img.naturalWidth, height: img.naturalHeight, path: src }
  },
  create(width, height): OffscreenDrawing {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    return {
      ctx: context(canvas),
      // A 2d canvas renders each call as it is made.
      draw: () => Promise.resolve(),
      toTempFile: ({ quality }) =>
        new Promise((resolve, reject) => {
          canvas.toBlob(
            (blob) => {
              // toBlob passes null when no picture can be made, for example from a canvas with
              // zero width.
              if (!blob) return reject({ errMsg: 'canvasToTempFilePath:fail' })
              // Only the latest poster is kept.
              if (lastExport) URL.revokeObjectURL(lastExport)
              lastExport = URL.createObjectURL(blob)
              resolve(lastExport)
            },
            'image/png',
            quality,
          )
        }),
    }
  },
}

export const albumService: AlbumService = {
  // Saves through a temporary link with a download name. The promise resolves as soon as the click
  // is made, so it doesn't tell whether the file was written.
  async saveImage(path) {
    const a = document.createElement('a')
    a.href = path
    a.download = `pipsaro-${Date.now()}.png`
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
}

// A browser has no WeChat app to share to.
export const shareService: ShareService = {
  wechatImage: () => Promise.reject({ errMsg: 'share:fail 当前环境不支持微信分享' }),
}
