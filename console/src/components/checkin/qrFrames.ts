// Reading QR codes off camera frames. The decoder is loaded the first time a frame is read, so that only the
// check-in pages ever fetch it.

/** The pixels of one frame: RGBA, four bytes a pixel, row by row (what a canvas's getImageData gives). */
export interface Frame {
  data: Uint8ClampedArray
  width: number
  height: number
}

type Decoder = (data: Uint8ClampedArray, width: number, height: number, options?: { inversionAttempts?: 'dontInvert' | 'onlyInvert' | 'attemptBoth' | 'invertFirst' }) => { data: string } | null

let decoder: Promise<Decoder> | null = null

function loadDecoder(): Promise<Decoder> {
  decoder ??= import('jsqr').then((module) => module.default as Decoder)
  return decoder
}

/** The text of the QR code in the frame, or null when the frame holds none that can be read. */
export async function readQrCode(frame: Frame): Promise<string | null> {
  const decode = await loadDecoder()
  // Passes are dark on light; trying the inverted image as well would halve the frames read per second.
  const found = decode(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })
  return found && found.data.trim() !== '' ? found.data : null
}

/** Why the camera cannot be used here, or null when the browser offers it. */
export function cameraUnavailable(env: { isSecureContext: boolean; mediaDevices?: { getUserMedia?: unknown } }): string | null {
  if (!env.isSecureContext) return '摄像头不可用：浏览器只在 HTTPS 或 localhost 打开的页面中提供摄像头，请改用扫码枪或手动输入。'
  if (typeof env.mediaDevices?.getUserMedia !== 'function') return '摄像头不可用：此浏览器不支持摄像头，请改用扫码枪或手动输入。'
  return null
}

/** What a refused or failed camera start means for the operator. */
export function cameraFailure(error: unknown): string {
  const name = (error as { name?: string } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return '无法打开摄像头：未获得摄像头权限，请在浏览器中允许后重试。'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '无法打开摄像头：未找到可用的摄像头。'
  if (name === 'NotReadableError') return '无法打开摄像头：摄像头正被其他程序使用。'
  return '无法打开摄像头，请改用扫码枪或手动输入。'
}
