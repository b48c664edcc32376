import type { QrCode } from '../qrcode'

export function createWebQrCode(): QrCode {
  return {
    async draw(canvas, text, size) {
      const { default: QRCode } = await import('qrcode')
      await QRCode.toCanvas(canvas, text, { width: size, margin: 1, errorCorrectionLevel: 'M' })
    },
  }
}
