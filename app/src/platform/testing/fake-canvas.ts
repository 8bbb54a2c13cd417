import type { AlbumService, CanvasService, DrawingContext, OffscreenDrawing, PictureInfo, ShareService, WechatScene } from '../index'

/** One call on a fake drawing context, with the state it was made in. */
export interface DrawCall {
  op: string
  args: unknown[]
  fillStyle: string
  font: string
}

export interface FakeDrawing {
  width: number
  height: number
  calls: DrawCall[]
  rendered: boolean
  exported: { quality: number; path: string } | null
}

/** Width of a text as the fake measures it: full-width characters one font size, others a half. */
export function fakeTextWidth(text: string, font: string): number {
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10)
  let w = 0
  for (const ch of text) w += ch.charCodeAt(0) > 0xff ? size : size / 2
  return w
}

/** Canvas, album and share services that record what posters do with them. */
export class FakeDrawingServices {
  drawings: FakeDrawing[] = []
  /** Pictures asked for, in order. */
  infoRequests: string[] = []
  /** Pictures that cannot be read. */
  unreadable = new Set<string>()
  saved: string[] = []
  shares: { scene: WechatScene; imagePath: string }[] = []
  /** Shares fail (as where there is no WeChat) when set. */
  shareFails = false

  /** The address a drawing context takes for a picture read by imageInfo. */
  static pathOf(src: string): string {
    return `tmp://picture/${src}`
  }

  canvas: CanvasService = {
    imageInfo: async (src: string): Promise<PictureInfo> => {
      this.infoRequests.push(src)
      if (this.unreadable.has(src)) throw { errMsg: 'getImageInfo:fail' }
      return { width: 400, height: 400, path: FakeDrawingServices.pathOf(src) }
    },
    create: (width: number, height: number): OffscreenDrawing => {
      const drawing: FakeDrawing = { width, height, calls: [], rendered: false, exported: null }
      this.drawings.push(drawing)
      const state = { fillStyle: '#000000', font: '10px sans-serif', textBaseline: 'alphabetic' as DrawingContext['textBaseline'] }
      const stack: (typeof state)[] = []
      const record =
        (op: string) =>
        (...args: unknown[]) => {
          drawing.calls.push({ op, args, fillStyle: state.fillStyle, font: state.font })
        }
      const ctx: DrawingContext = {
        get fillStyle() {
          return state.fillStyle
        },
        set fillStyle(v) {
          state.fillStyle = v
        },
        get font() {
          return state.font
        },
        set font(v) {
          state.font = v
        },
        get textBaseline() {
          return state.textBaseline
        },
        set textBaseline(v) {
          state.textBaseline = v
        },
        fillRect: record('fillRect'),
        beginPath: record('beginPath'),
        moveTo: record('moveTo'),
        lineTo: record('lineTo'),
        arcTo: record('arcTo'),
        closePath: record('closePath'),
        fill: record('fill'),
        clip: record('clip'),
        save: () => {
          stack.push({ ...state })
          record('save')()
        },
        restore: () => {
          Object.assign(state, stack.pop() ?? {})
          record('restore')()
        },
        fillText: record('fillText'),
        measureText: (t: string) => ({ width: fakeTextWidth(t, state.font) }),
        drawImage: record('drawImage'),
      }
      return {
        ctx,
        draw: async () => {
          drawing.rendered = true
        },
        toTempFile: async ({ quality }) => {
          const path = `tmp://poster-${this.drawings.length}.png`
          drawing.exported = { quality, path }
          return path
        },
      }
    },
  }

  album: AlbumService = {
    saveImage: async (path: string) => {
      this.saved.push(path)
    },
  }

  share: ShareService = {
    wechatImage: async (opts) => {
      this.shares.push(opts)
      if (this.shareFails) throw { errMsg: 'share:fail' }
    },
  }
}
