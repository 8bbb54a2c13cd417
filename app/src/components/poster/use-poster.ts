import { ref } from 'vue'
import { makePoster, type PosterJob } from './make-poster'

/** The poster popup's state and the share button's action. */
export function usePoster() {
  const open = ref(false)
  const path = ref('')
  let drawing = false

  async function draw(job: PosterJob): Promise<void> {
    // A second tap while one is being drawn is ignored.
    if (drawing) return
    drawing = true
    try {
      const file = await makePoster(job)
      if (file) {
        path.value = file
        open.value = true
      }
    } finally {
      drawing = false
    }
  }

  return { open, path, draw }
}
