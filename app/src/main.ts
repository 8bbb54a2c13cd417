// The page's first screen (the home screen's head, written into the page) paints with the first
// stylesheet alone; the app's script is fetched and run after the frame that shows its banner, so
// that paint never waits for it, nor shares the network with it (a slow banner is waited for half a
// second at most). A hidden page draws no frames: it starts at once.
import './static/style/app.css'
import './pages/index/head.css'

const banner = document.querySelector<HTMLImageElement>('.first-screen .home-swipe__pic')
const shown = banner ? Promise.race([banner.decode().catch(() => {}), new Promise((resolve) => setTimeout(resolve, 500))]) : Promise.resolve()
const run = () => void import('./start').then((m) => m.start())
if (document.visibilityState === 'hidden') run()
else void shown.then(() => requestAnimationFrame(() => setTimeout(run)))
