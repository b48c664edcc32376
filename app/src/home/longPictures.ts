/** The information picture of each simple park service: service id -> header title and picture number. */
export const LONG_PICTURES: Readonly<Record<number, { title: string; picture: number }>> = {
  5: { title: '安保服务', picture: 10 },
  6: { title: '法务咨询', picture: 4 },
  7: { title: '工商财税', picture: 1 },
  8: { title: '金融服务', picture: 3 },
  9: { title: '快递服务', picture: 8 },
  10: { title: '礼宾申请', picture: 10 },
  11: { title: '绿植服务', picture: 11 },
  12: { title: '宣传推广', picture: 7 },
  13: { title: '政策咨询', picture: 2 },
  14: { title: '装修设计', picture: 5 },
  15: { title: '其他服务', picture: 6 },
}

/** The pictures ship with the app, one file per picture number. */
export function longPictureUrl(picture: number): string {
  return `${import.meta.env.BASE_URL}long/${picture}.svg`
}

/** Title and picture for a page parameter `type`; any other value has neither. */
export function longPictureOf(type: unknown): { title: string; url: string } {
  const id = typeof type === 'number' || (typeof type === 'string' && /^\d+$/.test(type)) ? Number(type) : NaN
  const entry = Object.hasOwn(LONG_PICTURES, id) ? LONG_PICTURES[id] : undefined
  return entry ? { title: entry.title, url: longPictureUrl(entry.picture) } : { title: '', url: '' }
}
