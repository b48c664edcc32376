/*
 * Reads the product types straight from the database on each call, through two statements prepared
 * once per store, so changed rows show up without a new store.
 */
import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import type { Database } from 'better-sqlite3'
import { record } from '../http/schemas.js'

export const ProductType = record({ t_id: Type.Integer(), t_name: Type.String() })
export type ProductType = Static<typeof ProductType>

export interface ProductTypeStore {
  /** Every type, in the order the second-hand form shows them. */
  all(): ProductType[]
  has(name: string): boolean
}

export function productTypeStore(db: Database): ProductTypeStore {
  // Types with an equal sort fall back to t_id, which keeps their order stable.
  const all = db.prepare('SELECT t_id, t_name FROM product_type ORDER BY sort, t_id')
  const named = db.prepare('SELECT 1 FROM product_type WHERE t_name = ?')
  return {
    all: () => all.all() as ProductType[],
    // get gives undefined when no row matches, so an unknown name yields false.
    has: (name) => named.get(name) !== undefined,
  }
}
