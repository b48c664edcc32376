/*
 * Lists the product types for the second-hand form and tells whether a submitted type name is
 * among them, both read from one table on each call.
 */
import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import type { Db } from '../db/sql.js'
import { record } from '../http/schemas.js'

export const ProductType = record({ t_id: Type.Integer(), t_name: Type.String() })
export type ProductType = Static<typeof ProductType>

export interface ProductTypeStore {
  /** Every type, in the order the second-hand form shows them. */
  all(): Promise<ProductType[]>
  has(name: string): Promise<boolean>
}

export function productTypeStore(db: Db): ProductTypeStore {
  // Types with an equal sort fall back to t_id, so their order stays fixed between calls.
  const all = db.prepare<ProductType>('SELECT t_id, t_name FROM product_type ORDER BY sort, t_id')
  const named = db.prepare('SELECT 1 FROM product_type WHERE t_name = ?')
  return {
    all: () => all.all(),
    has: async (name) => (await named.get(name)) !== undefined,
  }
}
