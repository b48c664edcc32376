import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import type { Db } from '../db/sql.js'
import { record } from '../http/schemas.js'

/** A park as the park pickers of the services list it. */
export const ServicePark = record({ bid: Type.Integer(), bname: Type.String() })
export type ServicePark = Static<typeof ServicePark>

/** The services that a park's own staff may offer. */
export type OfferedService = 'wash' | 'rent'

export interface ParkOfferStore {
  /** The parks that offer the service, in the park list's order. */
  parksOffering(service: OfferedService): Promise<ServicePark[]>
  offers(bid: number, service: OfferedService): Promise<boolean>
}

export function parkOfferStore(db: Db): ParkOfferStore {
  const parks = db.prepare<ServicePark>(
    `SELECT p.bid, p.bname FROM park p JOIN park_offer o ON o.bid = p.bid WHERE o.service = ? ORDER BY p.sort, p.bid`,
  )
  const offers = db.prepare('SELECT 1 FROM park_offer WHERE bid = ? AND service = ?')
  return {
    parksOffering: (service) => parks.all(service),
    offers: async (bid, service) => (await offers.get(bid, service)) !== undefined,
  }
}
