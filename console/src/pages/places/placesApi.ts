// The calls of 园区与服务: parks, meeting rooms, the service catalogue, the car wash items and their pictures.
import { call } from '../../api'
import type {
  CatalogueEntry,
  CreateRoomBody,
  MeetingRoom,
  OrderedItem,
  ParkRecord,
  ServiceCategory,
  StoredPicture,
  UpdateParkBody,
  UpdateRoomBody,
  UpdateServiceBody,
  UpdateWashItemBody,
  WashItemRecord,
} from '../../../../server/src/console/api-types'

export type {
  CatalogueEntry,
  CreateRoomBody,
  MeetingRoom,
  OrderedItem,
  ParkRecord,
  ServiceCategory,
  UpdateParkBody,
  UpdateRoomBody,
  UpdateServiceBody,
  WashItemRecord,
} from '../../../../server/src/console/api-types'

/** The picture as base64, the way the server takes it inside a JSON body. */
async function base64Of(file: Blob): Promise<string> {
  // Reads the whole picture into memory, since the encoding below needs all the bytes at once.
  const bytes = new Uint8Array(await file.arrayBuffer())
  let text = ''
  // In slices: one call with millions of arguments would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  // btoa accepts only characters up to 255, which holds because each byte became exactly one
  // character. The bytes 255, 216, 255 give "/9j/". Encoding happens once over the joined text:
  // slices of 32768 bytes are not a multiple of three, so encoding them separately would put
  // padding in the middle. The result is bare base64 with no data: prefix.
  return btoa(text)
}

export const placesApi = {
  // Encodes first, then posts, and unwraps the answer to its address; a failure in either step
  // rejects the promise. Base64 adds about a third, so a picture of 300,000 bytes travels as
  // 400,000 characters.
  uploadPicture: async (file: Blob) => (await call<StoredPicture>('POST', '/places/pictures', { body: { data: await base64Of(file) } })).url,
  parks: {
    list: () => call<ParkRecord[]>('GET', '/places/parks'),
    update: (id: number, change: UpdateParkBody) => call<ParkRecord>('PATCH', `/places/parks/${id}`, { body: change }),
  },
  rooms: {
    list: (parkId?: number) => call<MeetingRoom[]>('GET', '/places/rooms', { query: { parkId } }),
    create: (room: CreateRoomBody) => call<MeetingRoom>('POST', '/places/rooms', { body: room }),
    update: (id: number, change: UpdateRoomBody) => call<MeetingRoom>('PATCH', `/places/rooms/${id}`, { body: change }),
  },
  services: {
    list: () => call<CatalogueEntry[]>('GET', '/places/services'),
    update: (id: number, change: UpdateServiceBody) => call<CatalogueEntry>('PATCH', `/places/services/${id}`, { body: change }),
    // An order belongs to one category, which goes along with the items; the wash items below form
    // a single list and need none.
    reorder: (category: ServiceCategory, items: OrderedItem[]) => call<CatalogueEntry[]>('PUT', '/places/services/order', { body: { category, items } }),
  },
  washItems: {
    list: () => call<WashItemRecord[]>('GET', '/places/wash-items'),
    // Takes just a name; anything else about the item is set through update.
    create: (name: string) => call<WashItemRecord>('POST', '/places/wash-items', { body: { name } }),
    update: (id: number, change: UpdateWashItemBody) => call<WashItemRecord>('PATCH', `/places/wash-items/${id}`, { body: change }),
    // Resolves without a record, so the caller refreshes its own list.
    remove: (id: number, version: number) => call<void>('DELETE', `/places/wash-items/${id}`, { query: { version } }),
    reorder: (items: OrderedItem[]) => call<WashItemRecord[]>('PUT', '/places/wash-items/order', { body: { items } }),
  },
}

