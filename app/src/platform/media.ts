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

export interface Media {
  /** One picture from the camera or the album; null when the user cancels. */
  pickPicture(source: PictureSource): Promise<File | null>
  /** Up to `max` pictures from the album. */
  pickPictures(max: number): Promise<File[]>
  /** Downloads `url` into the file area under `name`. */
  download(url: string, name: string, onProgress?: (p: DownloadProgress) => void): Promise<boolean>
  /** Re-encodes a picture at a JPEG quality (0..1) and scale (0..1); null when it fails. */
  compress(source: Blob, quality: number, scale: number): Promise<Blob | null>
  /** The full-screen image viewer. */
  showImages(urls: string[], start: number): void
  files: FileArea
}
