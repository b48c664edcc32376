export interface ActionSheetOptions {
  actions: string[]
  cancelText?: string
  title?: string
}

export interface ShareSheetItem {
  name: string
  icon: string
}

export interface Menus {
  /** Resolves with the index of the chosen action, or null for cancel / tap outside. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  /** The bottom share sheet with icons; resolves with the chosen index or null. */
  shareSheet(items: ShareSheetItem[], cancelText: string): Promise<number | null>
}
