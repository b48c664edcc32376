import type { NotificationExtra } from '../push/hub.js'

/** Service applications by the kind the app's application list gives each (its `type`). */
export const APPLICATION_KINDS = { wash: 1, rent: 2, service: 3, meet: 4 } as const
export type ApplicationKind = keyof typeof APPLICATION_KINDS

/** Kinds of item a notice leads to that have an id. */
export const ITEM_KINDS = ['activity', 'news', ...(Object.keys(APPLICATION_KINDS) as ApplicationKind[])] as const
export type ItemKind = (typeof ITEM_KINDS)[number]

/** Kinds that name a screen rather than an item: they carry no id. */
export const SCREEN_KINDS = ['my', 'visitors'] as const
export type ScreenKind = (typeof SCREEN_KINDS)[number]

/** Where a tap on a notice leads: an item of a kind, or a screen. */
export type NoticeTarget = { kind: ItemKind; id: number } | { kind: ScreenKind }

export const TARGET_KINDS: readonly string[] = [...ITEM_KINDS, ...SCREEN_KINDS]

export function isItemKind(kind: string): kind is ItemKind {
  return (ITEM_KINDS as readonly string[]).includes(kind)
}

export function isScreenKind(kind: string): kind is ScreenKind {
  return (SCREEN_KINDS as readonly string[]).includes(kind)
}

/** The routing keys a notification carries for a target: the app reads `aid`, `nid`, then `apply`, `my` and `visitors`. */
export function extraOf(target: NoticeTarget | null | undefined): NotificationExtra {
  if (!target) return {}
  switch (target.kind) {
    case 'activity':
      return { aid: target.id }
    case 'news':
      return { nid: target.id }
    case 'my':
      return { my: 1 }
    case 'visitors':
      return { visitors: 1 }
    default:
      return { apply: { type: APPLICATION_KINDS[target.kind], id: target.id } }
  }
}

/** The stored form of a target: a kind and an id (null for a screen). */
export function storedTarget(target: NoticeTarget | null | undefined): { kind: string; id: number | null } | null {
  if (!target) return null
  return { kind: target.kind, id: 'id' in target ? target.id : null }
}
