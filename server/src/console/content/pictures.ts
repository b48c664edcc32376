import { Readable } from 'node:stream'
import { Refusal } from '../../http/envelope.js'
import { UploadFolder, imageKindOfFile, newFileName, removeQuietly } from '../../users/uploads.js'
import { CONTENT_MSG, refused } from './rules.js'

/** The largest picture an operator may upload: the same as a post's picture in the app. */
export const CONTENT_PICTURE_MAX_BYTES = 10 * 1024 * 1024

/** The content types a picture upload may announce; its first bytes decide what it really is. */
export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const

/**
 * Pictures of news, activities and banners: received by the app's upload rules (PNG, JPEG, WebP or GIF by
 * their first bytes, at most 10 MB, written again without their metadata) under a name the server makes.
 */
export class ContentPictures {
  private readonly folder: UploadFolder

  constructor(uploadDir: string) {
    this.folder = new UploadFolder(uploadDir, 'content')
  }

  /** Keeps the picture; returns the address it is served at. */
  async keep(bytes: Buffer | undefined): Promise<string> {
    if (!bytes || bytes.length === 0) throw refused(CONTENT_MSG.pictureMissing)
    if (bytes.length > CONTENT_PICTURE_MAX_BYTES) throw refused(CONTENT_MSG.pictureTooLarge)
    const received = await this.folder.receive(Readable.from([bytes]))
    try {
      const kind = await imageKindOfFile(received)
      if (!kind) throw refused(CONTENT_MSG.notPicture)
      const name = newFileName(kind)
      try {
        await this.folder.keep(received, name)
      } catch (error) {
        // A picture that cannot be decoded: the app's own words for it, as a refusal of the console's.
        if (error instanceof Refusal) throw refused(error.message)
        throw error
      }
      return this.folder.urlOf(name)
    } finally {
      await removeQuietly(received)
    }
  }

  /** Removes a picture kept by keep() whose change could not be recorded. */
  async forget(url: string): Promise<void> {
    await this.folder.removeByUrl(url)
  }
}
