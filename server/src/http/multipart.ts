import type { FastifyRequest } from 'fastify'
import { discard, removeQuietly } from '../users/uploads.js'
import type { UploadFolder } from '../users/uploads.js'

/** A file of a multipart form, received into its folder's incoming area and not yet checked. */
export interface ReceivedFile {
  path: string
  /** Cut off at the size limit. */
  tooLarge: boolean
}

export interface MultipartForm {
  /** The first value of each text field. */
  fields: Record<string, string>
  /** The first file of each accepted file field. */
  files: Record<string, ReceivedFile | undefined>
  /** Every file of each repeated file field, in the order they came. */
  lists: Record<string, ReceivedFile[]>
  /** A repeated file field brought more files than it keeps. */
  tooMany: boolean
}

/** A file field that repeats, such as `file[]`: its folder and the most files it keeps. */
export interface RepeatedField {
  folder: UploadFolder
  keep: number
}

export interface MultipartOptions {
  /** The accepted file fields and the folder each is received into; any other file is thrown away. */
  files: Record<string, UploadFolder>
  /** The accepted repeated file fields; a file beyond a field's `keep` is thrown away and marks the form. */
  repeated?: Record<string, RepeatedField>
  maxFileBytes: number
  /**
   * Whether files may be written at all, judged on the fields that arrived before the file (a form whose
   * user is not the session's writes nothing to disk).
   */
  mayReceive(fieldsSoFar: Readonly<Record<string, string>>): boolean
}

/**
 * Reads a whole multipart form. Every part is read to its end, as the parser needs, also those thrown
 * away. The caller removes what it did not keep with removeReceived(), whatever happens.
 */
export async function readMultipartForm(request: FastifyRequest, options: MultipartOptions): Promise<MultipartForm> {
  const form: MultipartForm = { fields: {}, files: {}, lists: {}, tooMany: false }
  const repeated = options.repeated ?? {}
  // One file more than a repeated field keeps is still read, so that the route can say there were too many;
  // beyond that the parser refuses the whole request.
  const fileLimit = Object.keys(options.files).length + Object.values(repeated).reduce((sum, field) => sum + field.keep + 1, 0)
  // A file over the limit is cut off and marked, so that the route can refuse it with its own message.
  // (The plugin reads throwFileSizeLimit here too, though its types leave it out of parts().)
  const parts: NonNullable<Parameters<FastifyRequest['parts']>[0]> & { throwFileSizeLimit: boolean } = {
    limits: { fileSize: options.maxFileBytes, files: fileLimit },
    throwFileSizeLimit: false,
  }
  try {
    for await (const part of request.parts(parts)) {
      if (part.type === 'field') {
        if (!(part.fieldname in form.fields)) form.fields[part.fieldname] = String(part.value)
        continue
      }
      if (Object.hasOwn(repeated, part.fieldname)) {
        const { folder, keep } = repeated[part.fieldname]
        const list = (form.lists[part.fieldname] ??= [])
        if (list.length >= keep) form.tooMany = true
        if (list.length >= keep || !options.mayReceive(form.fields)) {
          await discard(part.file)
          continue
        }
        const path = await folder.receive(part.file)
        list.push({ path, tooLarge: part.file.truncated })
        continue
      }
      const folder = Object.hasOwn(options.files, part.fieldname) ? options.files[part.fieldname] : undefined
      if (!folder || form.files[part.fieldname] || !options.mayReceive(form.fields)) {
        await discard(part.file)
        continue
      }
      const path = await folder.receive(part.file)
      form.files[part.fieldname] = { path, tooLarge: part.file.truncated }
    }
  } catch (error) {
    await removeReceived(form)
    throw error
  }
  return form
}

/** Removes every received file that is still in an incoming area. */
export async function removeReceived(form: MultipartForm): Promise<void> {
  for (const file of Object.values(form.files)) if (file) await removeQuietly(file.path)
  for (const list of Object.values(form.lists)) for (const file of list) await removeQuietly(file.path)
}

/** Whether files for the form's user may be written at all: only for a session that may act for that user. */
export function mayReceiveForUser(request: FastifyRequest, cid: string | undefined): boolean {
  if (request.sessionCid === null) return false
  return cid === undefined || cid === String(request.sessionCid)
}
