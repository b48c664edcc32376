export type PictureSource = 'camera' | 'album'

export interface DownloadProgress {
  percent: number
}

export interface FileArea {
  write(name: string, data: Blob): Promise<void>
  read(name: string): Promise<Blob | null>
  /** A URL the page can show the file under. */
  url(name: string): Promise<string | null>
  size(): Promise<number>
  clear(): Promise<void>
}

/** Where the crop rectangle lies, in pixels from the top left corner of the covered window. */
export interface CropBox {
  left: number
  top: number
  width: number
  height: number
}

/** An open image cropper: the picture moves and scales under a fixed rectangle. */
export interface CropSession {
  /**
   * Writes what lies under the rectangle as a PNG at the highest quality into the file area under `fileName`
   * (overwriting it); false when nothing could be written.
   */
  save(fileName: string): Promise<boolean>
  /** Takes the cropper away; the covered element shows again. */
  destroy(): void
}

/** Where the rectangle goes in a window of this size. */
export type CropBoxPlacement = (width: number, height: number) => CropBox

export interface Cropper {
  /**
   * Opens the cropper over the whole window that holds `host`, attached to the frame `host` fills (the
   * picture under a dimming mask, no grid lines, the rectangle fixed where `boxIn` puts it for that window's
   * size; the window's header stays usable) and resolves once it is open; null when the picture cannot be
   * shown.
   */
  openCropper(host: HTMLElement, picture: Blob, boxIn: CropBoxPlacement): Promise<CropSession | null>
}

export interface ReorderOptions {
  /** Length of the animation as tiles make room, in ms. */
  animationMs: number
  /** The tile at `from` was dropped at `to` (indexes among the container's children). */
  onMove(from: number, to: number): void
}

export interface Reorder {
  /**
   * Lets the user drag the children of `container` into a new order; a dragged tile takes another's place as
   * soon as it overlaps it. The facility leaves the children where they were and reports the move, so the
   * screen that draws them stays the one owner of their order. Returns the step that ends it.
   */
  makeReorderable(container: HTMLElement, options: ReorderOptions): () => void
}

export interface Media extends Cropper, Reorder {
  /** One picture from the camera or the album; null when the user cancels. */
  pickPicture(source: PictureSource): Promise<File | null>
  /** Up to `max` pictures from the album, in the picker's order. */
  pickPictures(max: number): Promise<File[]>
  /**
   * An address the page can show a picked picture under, once the file proves readable; null when it
   * cannot be read. `releasePicture` lets the address go when the picture is no longer shown.
   */
  pictureUrl(file: Blob): Promise<string | null>
  releasePicture(url: string): void
  /** Downloads `url` into the file area under `name`. */
  download(url: string, name: string, onProgress?: (p: DownloadProgress) => void): Promise<boolean>
  /** Re-encodes a picture at a JPEG quality (0..1) and scale (0..1); null when it fails. */
  compress(source: Blob, quality: number, scale: number): Promise<Blob | null>
  /** The full-screen image viewer. */
  showImages(urls: string[], start: number): void
  files: FileArea
}
