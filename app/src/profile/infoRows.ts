import type { PickItem } from '@/platform'
import { REGIONS } from '@/core/regions'
import { textOf } from '@/core/routines'
import type { Profile } from '@/core/profile'

/** What an empty value reads in personal information. */
export const UNSET = '未设置'

/** How a row changes its value: the text entry screen with a field type, or one of the four choosers. */
export type RowAction = { kind: 'text'; type: number } | { kind: 'sex' } | { kind: 'birthday' } | { kind: 'park' } | { kind: 'hometown' }

export interface InfoRow {
  label: string
  field: keyof Profile
  action: RowAction
}

const text = (label: string, field: keyof Profile, type: number): InfoRow => ({ label, field, action: { kind: 'text', type } })

/** The rows below the picture row, in their two groups. */
export const INFO_GROUPS: readonly InfoRow[][] = [
  [
    text('昵称', 'cname', 1),
    { label: '性别', field: 'sex', action: { kind: 'sex' } },
    { label: '生日', field: 'birthday', action: { kind: 'birthday' } },
    { label: '园区', field: 'bname', action: { kind: 'park' } },
    text('行业', 'trade', 2),
    text('职位', 'c_position', 17),
    text('公司名称', 'company', 3),
  ],
  [
    text('兴趣', 'interest', 4),
    { label: '家乡', field: 'hometown', action: { kind: 'hometown' } },
    text('收货地址', 'ename', 15),
    text('个人简介', 'introduce', 18),
  ],
]

/**
 * The text a row shows: nothing before the first load; an empty nickname stays empty, every other empty
 * value reads "未设置".
 */
export function shownValue(profile: Profile | null, row: InfoRow): string {
  if (!profile) return ''
  const value = row.field === 'sex' ? sexText(profile.sex) : textOf(profile[row.field])
  if (value !== '') return value
  return row.field === 'cname' ? '' : UNSET
}

/** What the text entry screen opens with: the row's text, or nothing for "未设置". */
export function entryText(shown: string): string {
  return shown === UNSET ? '' : shown
}

export const SEX_CHOICES: readonly PickItem<string>[] = [
  { id: '男', name: '男' },
  { id: '女', name: '女' },
]

export const REGION_CHOICES: readonly PickItem<string>[] = REGIONS.map((region) => ({ id: region, name: region }))

export const BIRTH_YEARS = { min: 1950, max: 2050 } as const

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** Four-digit year, two-digit month and day, joined by hyphens. */
export function birthdayText(date: { year: number; month: number; day: number }): string {
  return `${date.year}-${twoDigits(date.month)}-${twoDigits(date.day)}`
}

/** 1 reads "男", 2 reads "女"; any other value as it comes. */
export function sexText(value: unknown): string {
  const text = textOf(value)
  if (text === '1') return '男'
  if (text === '2') return '女'
  return text
}

