import type { CalendarEvent, CalendarOutcome } from '../calendar'

/** Keeps every event a screen hands to the calendar; `outcome` is what each add answers. */
export function createFakeCalendar() {
  const calendar = {
    added: [] as CalendarEvent[],
    outcome: 'added' as CalendarOutcome,
    add(event: CalendarEvent) {
      if (calendar.outcome !== 'failed') calendar.added.push(event)
      return Promise.resolve(calendar.outcome)
    },
  }
  return calendar
}
