import { get } from '@/core/server'
import type { Reply } from '@/core/server'
import { quickListOf, type QuickService } from '@/core/serviceRouting'
import type { Id } from '@/screenNames'

/** A service entry of the catalogue as the server sends it. */
export interface ServiceEntry {
  serve_id: Id
  serve_name: string
  icon: string
  edit?: Id
}

/** The catalogue in its three categories, each in the server's order. */
export interface Catalogue {
  base: ServiceEntry[]
  company: ServiceEntry[]
  personal: ServiceEntry[]
}

export type CategoryKey = keyof Catalogue

export const CATEGORY_TITLES: Readonly<Record<CategoryKey, string>> = {
  base: '基础园区服务',
  company: '企业专业服务',
  personal: '生活服务',
}

const EMPTY_CATALOGUE: Catalogue = { base: [], company: [], personal: [] }

function entriesOf(value: unknown): ServiceEntry[] {
  return Array.isArray(value) ? (value as ServiceEntry[]) : []
}

/** The catalogue of `/index/serve` on `code` 200; empty grids for any other reply. */
export async function loadCatalogue(): Promise<Catalogue> {
  const reply = await get<Partial<Catalogue> | null>('/index/serve')
  if (!reply.ok || reply.code !== 200 || !reply.data) return EMPTY_CATALOGUE
  return { base: entriesOf(reply.data.base), company: entriesOf(reply.data.company), personal: entriesOf(reply.data.personal) }
}

/** The user's quick list, the fixed all-services entry last; null when the reply is neither 200 nor 300. */
export async function loadQuickList(userId: string): Promise<QuickService[] | null> {
  return quickListOf(await get('/index/seven_serve', [['cid', userId]]))
}

/** A catalogue entry as the screens keep it. */
export function quickServiceOf(entry: ServiceEntry): QuickService {
  return { id: entry.serve_id, name: entry.serve_name, icon: entry.icon }
}

/** The entry of `/index/serve_detail`; null for a failed or refused fetch. */
export async function fetchServiceEntry(serviceId: Id): Promise<QuickService | null> {
  const reply: Reply<ServiceEntry | null> = await get<ServiceEntry | null>('/index/serve_detail', [['serve_id', serviceId]])
  return reply.ok && reply.code === 200 && reply.data ? quickServiceOf(reply.data) : null
}
