// The arithmetic of the two linked columns; the screen measures, these decide.

/** How far past the top of the right column a section must reach to count as the one in view. */
export const LOOK_AHEAD = 100

/**
 * The section at a scroll position of the right column (offsets relative to the first section):
 * the first one that has no next section, or that the position has reached and not yet left.
 */
export function sectionAt(offsets: number[], position: number): number {
  for (let i = 0; i < offsets.length; i++) {
    if (i === offsets.length - 1) return i
    if (position >= offsets[i] && position < offsets[i + 1]) return i
  }
  return 0
}

/** The scroll position of the left column that puts item i in its middle. */
export function centredScroll(i: number, itemHeight: number, columnHeight: number): number {
  return i * itemHeight + itemHeight / 2 - columnHeight / 2
}
