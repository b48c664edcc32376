/** An entry of the list picker: an id kept for the submit, a name shown. */
export interface PickItem<Id = string | number> {
  id: Id
  name: string
}

export interface ListPickOptions {
  title?: string
  /** Rows visible at once: 5 by default, 3 for short fixed lists. */
  visibleRows?: number
}

export interface DatePickOptions {
  minYear: number
  maxYear: number
  /** The date the picker opens on. */
  value: Date
  title?: string
}

export interface TwoColumnPickOptions {
  title?: string
  left: PickItem[]
  /** The right column may depend on the left choice. */
  right: (leftId: PickItem['id']) => PickItem[]
  value?: [PickItem['id'], PickItem['id']]
}

export interface Choosers {
  /** The one-column picker; resolves with the pair on the selection line, or null for cancel/empty. */
  pickFromList<Id extends string | number>(items: PickItem<Id>[], options?: ListPickOptions): Promise<PickItem<Id> | null>
  pickTwoColumns(options: TwoColumnPickOptions): Promise<[PickItem, PickItem] | null>
  pickDate(options: DatePickOptions): Promise<{ year: number; month: number; day: number } | null>
}
