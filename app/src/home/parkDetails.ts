import type { Reply } from '@/core/server'
import { get } from '@/core/server'

/** The reply of `/index/detail_park`: the window uses the first three, the frame the long picture. */
export interface ParkDetails {
  bname?: string
  b_place?: string
  b_images?: string
  b_image?: string
}

export type ParkId = number | string

export function loadParkDetails(bid: ParkId | undefined): Promise<Reply<ParkDetails>> {
  return get<ParkDetails>('/index/detail_park', [['bid', bid ?? '']])
}
