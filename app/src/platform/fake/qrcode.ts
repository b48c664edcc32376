/** The QR codes drawn. */
export function createFakeQrCode() {
  const qrcode = {
    drawn: [] as Array<{ text: string; size: number }>,
    draw(_canvas: HTMLCanvasElement, text: string, size: number) {
      qrcode.drawn.push({ text, size })
      // Resolves without touching the canvas; what was asked for shows only in `drawn`.
      return Promise.resolve()
    },
  }
  return qrcode
}
