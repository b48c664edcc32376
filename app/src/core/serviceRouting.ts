import type { WindowName, WindowOpening } from '@/screenNames'
import type { Reply } from './server'
import { openWindow, openWindowAs } from './screen'

/** The service id of the fixed all-services entry, always the last of the quick list. */
export const ALL_SERVICES_ID = 16

/** The park services that have a screen of their own; none of them takes page parameters. */
const SERVICE_WINDOWS: Readonly<Record<number, Extract<WindowName, 'clear_car' | 'lease' | 'meeting_room_list' | 'repair'>>> = {
  1: 'clear_car',
  2: 'lease',
  3: 'meeting_room_list',
  4: 'repair',
}

export type ServiceTarget = WindowOpening & {
  /** Needs a signed-in user; `login` opens instead otherwise. */
  gated: boolean
}

export interface ServiceOrigin {
  /**
   * Only the home grid carries the all-services entry; on the catalogue screens id 16 is a service like any
   * other and opens its long picture.
   */
  fromHomeGrid?: boolean
}

function idOf(serviceId: number | string): number | string {
  const id = Number(serviceId)
  return typeof serviceId === 'string' && serviceId.trim() === '' ? serviceId : Number.isFinite(id) ? id : serviceId
}

/** The window a service entry opens. */
export function serviceTarget(serviceId: number | string, origin: ServiceOrigin = {}): ServiceTarget {
  const id = idOf(serviceId)
  const own = typeof id === 'number' ? SERVICE_WINDOWS[id] : undefined
  if (own) return { name: own, params: {}, gated: false }
  if (id === ALL_SERVICES_ID && origin.fromHomeGrid) return { name: 'whole', params: {}, gated: true }
  return { name: 'long_image', params: { type: id }, gated: false }
}

/** Opens a service entry's window, behind the login gate where the entry needs a user. */
export function openService(serviceId: number | string, options: ServiceOrigin & { signedIn: boolean }): void {
  const target = serviceTarget(serviceId, options)
  if (target.gated && !options.signedIn) openWindow('login')
  else openWindowAs(target)
}

/** An entry of the quick list in the default form (`code` 200). */
export interface DefaultQuickEntry {
  serve_id: number | string
  serve_name: string
  icon: string
  edit?: number | string
}

/** An entry of the quick list as the user saved it (`code` 300). */
export interface SavedQuickEntry {
  eid?: number | string
  e_service: number | string
  e_edit?: number | string
  serve_name: string
  icon: string
}

/** A quick service as the screens keep it, whichever form it came in: its service id is its one id. */
export interface QuickService {
  id: number | string
  name: string
  icon: string
}

/**
 * The quick list from the reply of `/index/seven_serve`, in position order: both 200 (the default list) and
 * 300 (the user's own) are success, each with its own item form. Null for any other reply.
 */
export function quickListOf(reply: Reply<unknown>): QuickService[] | null {
  if (!reply.ok || (reply.code !== 200 && reply.code !== 300) || !Array.isArray(reply.data)) return null
  const saved = reply.code === 300
  return (reply.data as Array<DefaultQuickEntry | SavedQuickEntry>).map((entry) => ({
    id: saved ? (entry as SavedQuickEntry).e_service : (entry as DefaultQuickEntry).serve_id,
    name: entry.serve_name,
    icon: entry.icon,
  }))
}
