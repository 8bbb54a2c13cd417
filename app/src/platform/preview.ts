import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

// Loaded on the first preview, so screens that never show one do not carry it.
export function previewImages(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
