import type { Db } from '../../db/sql.js'
import { pictureAddress } from '../../content/rich-text-rules.js'
import { sanitizeRichText } from '../../content/sanitize.js'
import { CONSOLE_MSG, ConsoleProblem, FIELD_MSG, invalid } from '../problems.js'

/** The messages of the content forms' fields, for input the schema refuses and for the rules checked after it. */
export const CONTENT_FIELD_MSG = {
  n_name: '标题为1到60个字',
  n_type: '请选择资讯类型',
  dname: '作者为1到30个字',
  img_path: '请上传封面图片',
  headline: '头条设置不正确',
  n_content: '正文不能超过10万个字符',
  n_contentEmpty: '请填写正文',
  aname: '活动名称为1到40个字',
  a_tid: '请选择活动类型',
  parkId: '所选园区不存在',
  a_place: '活动地点为1到60个字',
  a_name: '主办方为1到60个字',
  a_start: '请填写正确的开始时间',
  a_end: '请填写正确的结束时间',
  endBeforeStart: '结束时间不能早于开始时间',
  people_num: '名额为1到100000的整数',
  a_pay: '费用为0到100000元，最多两位小数',
  a_images: '请上传活动主图',
  pictures: '轮播图最多9张，且须为上传的图片',
  a_detail: '详情不能超过10万个字符',
  closed: '报名状态不正确',
  l_type: '请选择跳转类型：园区、资讯或活动',
  l_id: '请选择跳转的内容',
  l_idUnknown: '所选内容不存在',
  l_path: '请上传轮播图片',
  l_title: '标题不能超过40个字',
  sort: '排序为0到100000的整数',
  visible: '显示设置不正确',
  ids: '所选内容有误',
  previous: '列表已变化，请刷新后再试',
  text: '通知内容为1到200个字',
  q: FIELD_MSG.q,
  version: FIELD_MSG.version,
  state: '状态不正确',
} as const

/** Messages of a content route's fields, for the route's config (the schema's refusals). */
export const contentFieldMessages: Readonly<Record<string, string>> = CONTENT_FIELD_MSG

export function capacityBelowTaken(taken: number): string {
  return `名额不能少于已报名的${taken}人`
}

/** Refusals of a content change that are about the item's state rather than one field. */
export const CONTENT_MSG = {
  activityCancelled: '活动已取消，不能再修改',
  hasEnrolments: '该活动已有报名，不能删除，请改为取消活动',
  notPicture: '只能上传PNG、JPEG、WebP或GIF格式的图片',
  pictureTooLarge: '每张图片不能超过10MB',
  pictureMissing: '请选择要上传的图片',
} as const

/** A refusal that no field is to blame for. */
export function refused(message: string): ConsoleProblem {
  return new ConsoleProblem(422, message, {})
}

/** Runs a change in one transaction from its first read, so that two operators' changes cannot interleave. */
export function change<T>(db: Db, work: () => Promise<T>): Promise<T> {
  return db.transaction(work)
}

/**
 * A write that found no row of that version: the item is gone (404) or another operator saved it meanwhile (409).
 * Run inside the change's transaction, so the answer is about the state the write saw.
 */
export function missedWrite(exists: boolean): ConsoleProblem {
  return exists ? new ConsoleProblem(409, CONSOLE_MSG.stale) : new ConsoleProblem(404, CONSOLE_MSG.notFound)
}

/** Checks several fields and refuses once, naming every wrong field, so that a form can mark them all. */
export function fieldChecks() {
  const problems: Record<string, string> = {}
  return {
    /** The checked value, or `fallback` with the check's refusal noted. */
    take<T>(work: () => T, fallback: T): T {
      try {
        return work()
      } catch (error) {
        if (!(error instanceof ConsoleProblem) || error.status !== 422 || !error.fields) throw error
        for (const [field, message] of Object.entries(error.fields)) problems[field] ??= message
        return fallback
      }
    },
    fail(field: string, message: string): void {
      problems[field] ??= message
    },
    /** Refuses with every problem noted, if there is one. */
    done(): void {
      if (Object.keys(problems).length > 0) throw invalid(problems)
    },
  }
}

/** A text as stored: without the blanks around it, and not only blanks. */
export function keptText(value: string, field: keyof typeof CONTENT_FIELD_MSG & string): string {
  const text = value.trim()
  if (text === '') throw invalid({ [field]: CONTENT_FIELD_MSG[field] })
  return text
}

/** Where pictures of the server live: the seeded ones and the uploaded ones. */
const PICTURE_FOLDERS = ['/assets/', '/uploads/']

/** A picture of the server's own, as the upload answered it (or as the item had it); else a refusal of the field. */
export function storedPicture(value: string, field: string, message: string): string {
  const path = pictureAddress(value)
  if (!path || !PICTURE_FOLDERS.some((folder) => path.startsWith(folder))) throw invalid({ [field]: message })
  return path
}

/** Rich text cleaned by the one allow-list, whatever the editor sent; refused when nothing is left to read. */
export function cleanRichText(html: string, field: string, emptyMessage: string): string {
  const clean = sanitizeRichText(html)
  const hasText = clean.replace(/<[^>]*>/g, '').replace(/&nbsp;|\s/g, '') !== ''
  if (!hasText && !/<img\s/.test(clean)) throw invalid({ [field]: emptyMessage })
  return clean
}

/** A search text as a LIKE pattern in which "%", "_" and the escape character match only themselves. */
export function likePattern(text: string): string {
  return `%${text.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
