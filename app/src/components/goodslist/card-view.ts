import { platform } from '@/platform'
import { detailUrl, type CardKind } from './card-rules'

/**
 * What a card shows, worked out once per record: a block redraws all its cards when a page
 * is appended, and the records of a loaded page stay the same objects.
 */
export function cardView<T extends object, V>(make: (item: T) => V): (item: T) => V {
  const views = new WeakMap<T, V>()
  return (item) => {
    let v = views.get(item)
    if (!v) {
      v = make(item)
      views.set(item, v)
    }
    return v
  }
}

export function openDetail(kind: CardKind, id: number): void {
  void platform().screens.navigateTo({ url: detailUrl(kind, id) })
}
