// The search thread's entry when the server runs from TypeScript: a thread gets no loader from
// its parent, so this registers tsx's before it loads the thread's own file.
import { register } from 'tsx/esm/api'

register()
await import('./search-worker.ts')
