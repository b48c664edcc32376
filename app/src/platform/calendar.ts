/** An event handed to the phone's calendar. */
export interface CalendarEvent {
  /** Stable for the item, such as "activity-12": a calendar that gets it twice updates one entry. */
  id: string
  title: string
  place: string
  /** ISO 8601 times with their offset, as the server writes them in China time (2026-03-15T14:00:00+08:00). */
  start: string
  end: string
  /** Who hosts the event; empty when nobody does, as for a room the user booked. */
  organizer: string
  /** The item's shared page; empty when it has none. */
  link: string
}

/**
 * What became of an event: in the calendar (a native container), handed over as a calendar file that the
 * phone opens (a browser), or not added at all.
 */
export type CalendarOutcome = 'added' | 'file' | 'failed'

export interface Calendar {
  add(event: CalendarEvent): Promise<CalendarOutcome>
}
