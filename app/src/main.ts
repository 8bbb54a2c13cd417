// The page's first screen (the home screen's head, written into the page) paints with the first
// stylesheet alone; the app's script is fetched and run after that frame, so that paint never
// waits for it, nor shares the network with it. A hidden page draws no frames: it starts at once.
import './static/style/app.css'
import './pages/index/head.css'

const run = () => void import('./start').then((m) => m.start())
if (document.visibilityState === 'hidden') run()
else requestAnimationFrame(() => setTimeout(run))
