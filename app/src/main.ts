import './styles.css'
import { startAfterDrawnScreen } from '@/platform/web/drawnAhead'

// The app itself is a chunk of its own: where the server drew the first screen into the page, the browser
// paints that screen before the app's code runs, and the code is fetched meanwhile.
startAfterDrawnScreen(document, () => void import('./start'))
