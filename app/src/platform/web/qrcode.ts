import type { QrCode } from '../qrcode'

type QrLibrary = typeof import('qrcode')
let library: Promise<QrLibrary> | null = null

function loadLibrary(): Promise<QrLibrary> {
  library ??= import('qrcode').catch((error: unknown) => {
    library = null
    throw error
  })
  return library
}

/**
 * The payment code must draw without a network: the library is its own chunk (kept out of the first paint)
 * and is fetched once the app is idle after start-up, so a later offline opening still finds it.
 */
export function createWebQrCode(): QrCode {
  const warmUp = () => void loadLibrary().catch(() => undefined)
  if (typeof window !== 'undefined') {
    if ('requestIdleCallback' in window) window.requestIdleCallback(warmUp, { timeout: 5000 })
    else setTimeout(warmUp, 3000)
  }
  return {
    async draw(canvas, text, size) {
      const loaded = await loadLibrary()
      // The library is CommonJS: bundlers hand it over as the default export, type definitions as the namespace.
      const QRCode = (loaded as QrLibrary & { default?: QrLibrary }).default ?? loaded
      await QRCode.toCanvas(canvas, text, { width: size, margin: 1, errorCorrectionLevel: 'M' })
    },
  }
}
