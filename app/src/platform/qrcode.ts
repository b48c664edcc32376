export interface QrCode {
  /** Draws `text` into the canvas at `size` x `size` CSS pixels. */
  draw(canvas: HTMLCanvasElement, text: string, size: number): Promise<void>
}
