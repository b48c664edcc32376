import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { Refusal } from '../../http/envelope.js'
import { imageKindOf, newFileName, removeQuietly, UploadFolder } from '../../users/uploads.js'
import { auditLog } from '../audit.js'
import type { Actor } from '../audit.js'
import { invalid } from '../problems.js'
import type { Db } from '../../db/sql.js'
import type { Clock } from '../../auth/clock.js'
import { PICTURE_MAX_BYTES } from './api-types.js'

export const PICTURE_MSG = {
  data: '请选择要上传的图片',
  tooLarge: '图片不能超过10MB',
  kind: '只能上传PNG、JPEG、WebP或GIF格式的图片',
  unknown: '请上传图片后再保存',
} as const

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/**
 * The pictures operators upload for parks, rooms and services. They follow the app's upload rules: the kind
 * is read from the first bytes, the size is limited, the file is written again without its metadata, and its
 * name is the server's own. A record may name only a picture of this folder that exists, or keep the one it has.
 */
export class PlacePictures {
  readonly folder: UploadFolder

  constructor(
    uploadDir: string,
    private readonly db: Db,
    private readonly now: Clock,
  ) {
    this.folder = new UploadFolder(uploadDir, 'places')
  }

  /** Keeps a picture sent as base64; answers its address. */
  async store(base64: string, actor: Actor): Promise<string> {
    if (!BASE64.test(base64)) throw invalid({ data: PICTURE_MSG.data })
    const bytes = Buffer.from(base64, 'base64')
    if (bytes.length > PICTURE_MAX_BYTES) throw invalid({ data: PICTURE_MSG.tooLarge })
    const kind = imageKindOf(bytes.subarray(0, 12))
    if (!kind) throw invalid({ data: PICTURE_MSG.kind })
    const received = await this.folder.receive(Readable.from([bytes]))
    const name = newFileName(kind)
    try {
      await this.folder.keep(received, name)
    } catch (error) {
      if (error instanceof Refusal) throw invalid({ data: error.message })
      throw error
    } finally {
      await removeQuietly(received)
    }
    const url = this.folder.urlOf(name)
    // The file is kept first, under its own name, and goes again should its audit row not be written.
    try {
      await auditLog(this.db).write(actor, { action: 'picture.upload', itemKind: 'picture', itemId: url, after: { bytes: bytes.length, kind } }, this.now())
    } catch (error) {
      await this.folder.removeByUrl(url)
      throw error
    }
    return url
  }

  /** True for the address of a picture uploaded here that is still on disk. */
  isStored(url: string): boolean {
    const name = this.folder.fileNameOf(url)
    return name !== null && existsSync(join(this.folder.dir, name))
  }

  /**
   * The picture a record is saved with: the one it has already, or one uploaded here; anything else is
   * refused for `field` before anything is stored.
   */
  checked(url: string, kept: readonly string[], field: string): string {
    if (kept.includes(url) || this.isStored(url)) return url
    throw invalid({ [field]: PICTURE_MSG.unknown })
  }
}
