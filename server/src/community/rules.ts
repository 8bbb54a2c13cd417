// Rules of the community that need no database: the "推荐" ranking and what a post may hold.
import { ApiError } from '../http/index'

export const POST_MAX_CHARS = 600
export const COMMENT_MAX_CHARS = 600
export const POST_MAX_PICTURES = 9

/** Reactions count towards "推荐" only while they are this recent. */
export const HOT_WINDOW_SECONDS = 7 * 86400

/**
 * The "推荐" score of a post: its recent favours, and its recent comments counted twice (a comment
 * takes more than a tap), plus one so that a fresh post without reactions still ranks by age;
 * divided by its age in hours plus two, raised to 1.2, so that a post fades within days unless
 * traders keep reacting to it.
 */
export function hotScore(ageSeconds: number, recentFavs: number, recentComments: number): number {
  const hours = Math.max(0, ageSeconds) / 3600
  return (1 + recentFavs + 2 * recentComments) / Math.pow(hours + 2, 1.2)
}

const UPLOADED = /^\/uploads\/(\d{8}\/)?[A-Za-z0-9_-]+\.(jpg|png|gif|webp)$/

/**
 * The pictures of a new post as stored paths ("/uploads/…"), joined with ",". Only pictures this
 * server stored through its upload endpoint are taken: a full address must point at this site.
 * `exists` tells whether an upload of that name is on disk.
 */
export function postPictures(raw: unknown, origin: string, exists: (name: string) => boolean): string {
  const list = Array.isArray(raw) ? raw.map(String) : typeof raw === 'string' ? raw.split(',') : raw == null ? [] : null
  if (list === null) throw new ApiError('图片格式不正确')
  const pics = list.map((s) => s.trim()).filter(Boolean)
  if (pics.length > POST_MAX_PICTURES) throw new ApiError(`图片最多${POST_MAX_PICTURES}张`)
  return pics
    .map((pic) => {
      const path = pic.startsWith(origin + '/') ? pic.slice(origin.length) : pic
      if (!UPLOADED.test(path) || !exists(path.slice('/uploads/'.length))) throw new ApiError('图片未上传成功，请重新上传')
      return path
    })
    .join(',')
}
