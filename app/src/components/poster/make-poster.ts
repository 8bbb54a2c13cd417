import { platform, type DrawingContext } from '@/platform'

export interface PosterJob {
  width: number
  height: number
  /** Pictures to read first, in this order; drawing starts only when all of them could be read. */
  pictures: string[]
  /** Draws with the pictures' drawable addresses, in the order of `pictures`. */
  draw(ctx: DrawingContext, paths: string[]): void
}

/** How long the drawing toast may stay up, and the pause that lets pictures settle first. */
export const POSTER_TOAST_MS = 10000
export const POSTER_WAIT_MS = 1500

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Draws a poster off screen and exports it; resolves with the picture file, also kept under
 * "filePath". A picture that cannot be read ends it quietly (null).
 */
export async function makePoster(job: PosterJob): Promise<string | null> {
  const p = platform()
  const paths: string[] = []
  for (const src of job.pictures) {
    try {
      paths.push((await p.canvas.imageInfo(src)).path)
    } catch (e) {
      console.log('[components/poster] picture unreadable', src, e)
      return null
    }
  }
  p.ui.toast({ title: '海报绘制中', icon: 'loading', mask: true, duration: POSTER_TOAST_MS })
  await wait(POSTER_WAIT_MS)
  try {
    const canvas = p.canvas.create(job.width, job.height)
    job.draw(canvas.ctx, paths)
    await canvas.draw()
    p.ui.hideToast()
    const file = await canvas.toTempFile({ quality: 1 })
    try {
      p.storage.set('filePath', file)
    } catch {
      // the poster is still shown; only the hand-over key is missing
    }
    return file
  } catch (e) {
    console.log('[components/poster] drawing failed', e)
    p.ui.hideToast()
    p.ui.toast({ title: '海报生成失败', icon: 'none' })
    return null
  }
}
