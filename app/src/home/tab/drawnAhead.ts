import type { InjectionKey } from 'vue'

/**
 * True while the server draws the home tab into the page, ahead of the app, for whoever opens the page.
 * What depends on who is signed in is drawn twice there: as nobody sees it (class `drawn-for-nobody`), and
 * as a stand-in of its size for a signed-in user (class `drawn-for-signed-in`), whose own reply the page
 * never holds; the page shows the one that fits.
 */
export const DRAWN_AHEAD: InjectionKey<boolean> = Symbol('drawnAhead')
