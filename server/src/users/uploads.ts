import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, open, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { Writable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import sharp from 'sharp'
import { Refusal } from '../http/envelope.js'

export type ImageKind = 'png' | 'jpeg' | 'webp' | 'gif'

const EXTENSIONS: Record<ImageKind, string> = { png: '.png', jpeg: '.jpg', webp: '.webp', gif: '.gif' }

/** Bytes enough to tell every accepted kind apart. */
const HEAD_LENGTH = 12

function startsWith(head: Uint8Array, bytes: readonly number[], at = 0): boolean {
  return bytes.every((byte, i) => head[at + i] === byte)
}

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0))

/** The kind of picture the first bytes of a file announce; null for anything else, whatever its name says. */
export function imageKindOf(head: Uint8Array): ImageKind | null {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg'
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'gif'
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'webp'
  return null
}

/** The kind of the picture stored at `path`, read from its first bytes. */
export async function imageKindOfFile(path: string): Promise<ImageKind | null> {
  const file = await open(path, 'r')
  try {
    const head = Buffer.alloc(HEAD_LENGTH)
    const { bytesRead } = await file.read(head, 0, HEAD_LENGTH, 0)
    return imageKindOf(head.subarray(0, bytesRead))
  } finally {
    await file.close()
  }
}

export const UPLOAD_MSG = {
  unreadable: '图片已损坏或无法读取，请换一张',
} as const

/** Pictures beyond this are refused before they are decoded, so that a small file cannot fill the memory. */
const MAX_PIXELS = 50_000_000

const KIND_OF_EXTENSION = Object.fromEntries(
  Object.entries(EXTENSIONS).map(([kind, extension]) => [extension, kind as ImageKind]),
) as Record<string, ImageKind>

function kindOfName(fileName: string): ImageKind | null {
  const dot = fileName.lastIndexOf('.')
  return dot === -1 ? null : (KIND_OF_EXTENSION[fileName.slice(dot)] ?? null)
}

/**
 * Writes the picture again without its metadata: phone photos carry where and when they were taken, and
 * who took them. A JPEG is first turned upright, as its orientation tag goes with the rest.
 */
async function stripMetadata(path: string, kind: ImageKind): Promise<void> {
  const cleaned = `${path}.clean`
  try {
    let picture = sharp(path, { animated: kind === 'gif' || kind === 'webp', limitInputPixels: MAX_PIXELS })
    if (kind === 'jpeg') picture = picture.rotate()
    await picture.toFormat(kind, kind === 'jpeg' || kind === 'webp' ? { quality: 90 } : {}).toFile(cleaned)
  } catch {
    await removeQuietly(cleaned)
    throw new Refusal(400, UPLOAD_MSG.unreadable)
  }
  await rename(cleaned, path)
}

/** A fresh file name of the server's own making, never one a client chose. */
export function newFileName(kind: ImageKind): string {
  return `${randomBytes(16).toString('hex')}${EXTENSIONS[kind]}`
}

const OWN_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/

/** True for a name that newFileName() could have made: safe to join to a folder. */
export function isOwnFileName(name: string): boolean {
  return OWN_NAME.test(name)
}

/**
 * Folders of one kind of upload: files arrive in a hidden folder (the static file server does not answer for
 * dot folders) and move into the served one only once they have passed every check.
 */
export class UploadFolder {
  readonly dir: string
  private readonly incoming: string

  constructor(
    uploadDir: string,
    /** The sub-folder, which is also the path segment after /uploads/. */
    readonly name: string,
  ) {
    this.dir = join(uploadDir, name)
    this.incoming = join(uploadDir, '.incoming')
  }

  /** The address the file is served at, relative to the server. */
  urlOf(fileName: string): string {
    return `/uploads/${this.name}/${fileName}`
  }

  /** The name of a file of this folder that `url` points at; null for any other address. */
  fileNameOf(url: string): string | null {
    const prefix = `/uploads/${this.name}/`
    if (!url.startsWith(prefix)) return null
    const name = url.slice(prefix.length)
    return isOwnFileName(name) ? name : null
  }

  /** Writes the stream to a new file in the incoming folder; returns its path. */
  async receive(stream: Readable): Promise<string> {
    await mkdir(this.incoming, { recursive: true })
    const path = join(this.incoming, `${randomBytes(16).toString('hex')}.part`)
    try {
      await pipeline(stream, createWriteStream(path, { flags: 'wx' }))
    } catch (error) {
      await removeQuietly(path)
      throw error
    }
    return path
  }

  /**
   * Moves a received picture into the served folder under `fileName` (one of newFileName()'s), without its
   * metadata. Refuses a picture that cannot be decoded.
   */
  async keep(receivedPath: string, fileName: string): Promise<void> {
    const kind = kindOfName(fileName)
    if (!kind || !isOwnFileName(fileName)) throw new Error(`not a file name of the server's making: ${fileName}`)
    await stripMetadata(receivedPath, kind)
    await mkdir(this.dir, { recursive: true })
    await rename(receivedPath, join(this.dir, fileName))
  }

  /** Removes a file this folder served at `url`, if it is one of ours. */
  async removeByUrl(url: string): Promise<void> {
    const name = this.fileNameOf(url)
    if (name) await this.removeByName(name)
  }

  /** Removes the file of this folder named `fileName`, if it is a name of the server's making. */
  async removeByName(fileName: string): Promise<void> {
    if (isOwnFileName(fileName)) await removeQuietly(join(this.dir, fileName))
  }
}

/** Reads a stream to its end and throws the bytes away, as a multipart part must be read. */
export async function discard(stream: Readable): Promise<void> {
  await pipeline(
    stream,
    new Writable({
      write(_chunk, _encoding, done) {
        done()
      },
    }),
  )
}

export async function removeQuietly(path: string): Promise<void> {
  await rm(path, { force: true })
}
