/*
 * Opens vant's full-screen picture viewer at a chosen picture, with a close button.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function previewImages(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true })
}
