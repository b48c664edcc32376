import { platform } from '@/platform'
import type { CalendarEvent, CalendarOutcome } from '@/platform'
import { toast } from './routines'

const SAID: Record<CalendarOutcome, string> = {
  added: '已添加到日历',
  file: '日历文件已下载，打开即可添加到日历',
  failed: '无法添加到日历',
}

/** Hands the event to the phone's calendar and says what became of it. */
export async function addToCalendar(event: CalendarEvent): Promise<CalendarOutcome> {
  const outcome = await platform().calendar.add(event)
  toast(SAID[outcome])
  return outcome
}
