/**
 * 园区与服务: the parks' own records, their meeting rooms, the service catalogue and the car wash items, as
 * operators edit them. Re-exported by the console's api-types.ts, which both sides import.
 *
 * Every edit carries the `version` it was made from; a save of a stale copy answers 409. Pictures are the
 * addresses POST /console/api/places/pictures handed out (or the one an item has already).
 */
import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'

const Version = Type.Integer({ minimum: 1, maximum: 2147483647 })
const ParkId = Type.Integer({ minimum: 1, maximum: 2147483647 })
/** A picture address: a server path such as /uploads/places/<name>.png. */
const Picture = Type.String({ minLength: 1, maxLength: 300 })

export const PARK_NAME_MAX = 30
export const ADDRESS_MAX = 100
export const ROOM_TEXT_MAX = 30
export const DEVICE_MAX = 100
export const CAPACITY_MAX = 1000
export const ROOM_PICTURES_MAX = 9
export const SERVICE_NAME_MAX = 10
export const WASH_NAME_MAX = 20

// ---- Parks: the seven of the built-in table, edited, never created or deleted ------------------------------

export const ParkRecord = Type.Object({
  id: Type.Integer(),
  /** The app's short name (the park chooser's and the feed's label): read only. */
  shortName: Type.String(),
  name: Type.String(),
  address: Type.String(),
  /** The card and list picture (b_images). */
  picture: Type.String(),
  /** The long picture of the park's details screen (b_image). */
  detailPicture: Type.String(),
  version: Type.Integer(),
})
export type ParkRecord = Static<typeof ParkRecord>

export const ParkParams = Type.Object({ parkId: ParkId })
export type ParkParams = Static<typeof ParkParams>

/** PATCH /console/api/places/parks/:parkId */
export const UpdateParkBody = Type.Object({
  version: Version,
  name: Type.Optional(Type.String({ minLength: 1, maxLength: PARK_NAME_MAX })),
  address: Type.Optional(Type.String({ minLength: 1, maxLength: ADDRESS_MAX })),
  picture: Type.Optional(Picture),
  detailPicture: Type.Optional(Picture),
})
export type UpdateParkBody = Static<typeof UpdateParkBody>

// ---- Meeting rooms: per park, opened and closed, never deleted ---------------------------------------------

export const MeetingRoom = Type.Object({
  id: Type.Integer(),
  parkId: Type.Integer(),
  parkName: Type.String(),
  name: Type.String(),
  build: Type.String(),
  floor: Type.String(),
  room: Type.String(),
  capacity: Type.Integer(),
  equipment: Type.String(),
  /** The carousel's pictures in order; the first is also the room list's picture. */
  pictures: Type.Array(Type.String()),
  /** A closed room leaves the app's room list and takes no booking; its bookings stay. */
  open: Type.Boolean(),
  version: Type.Integer(),
})
export type MeetingRoom = Static<typeof MeetingRoom>

/** GET /console/api/places/rooms?parkId= : the rooms of one park, or of every park in reach. */
export const RoomQuery = Type.Object({ parkId: Type.Optional(ParkId) })
export type RoomQuery = Static<typeof RoomQuery>

const RoomFields = {
  name: Type.String({ minLength: 1, maxLength: ROOM_TEXT_MAX }),
  build: Type.String({ maxLength: ROOM_TEXT_MAX }),
  floor: Type.String({ maxLength: ROOM_TEXT_MAX }),
  room: Type.String({ maxLength: ROOM_TEXT_MAX }),
  capacity: Type.Integer({ minimum: 1, maximum: CAPACITY_MAX }),
  equipment: Type.String({ maxLength: DEVICE_MAX }),
  pictures: Type.Array(Picture, { minItems: 1, maxItems: ROOM_PICTURES_MAX }),
  open: Type.Boolean(),
}

/** POST /console/api/places/rooms */
export const CreateRoomBody = Type.Object({ parkId: ParkId, ...RoomFields })
export type CreateRoomBody = Static<typeof CreateRoomBody>

/** PATCH /console/api/places/rooms/:id : a room stays in its park. */
export const UpdateRoomBody = Type.Object({
  version: Version,
  name: Type.Optional(RoomFields.name),
  build: Type.Optional(RoomFields.build),
  floor: Type.Optional(RoomFields.floor),
  room: Type.Optional(RoomFields.room),
  capacity: Type.Optional(RoomFields.capacity),
  equipment: Type.Optional(RoomFields.equipment),
  pictures: Type.Optional(RoomFields.pictures),
  open: Type.Optional(RoomFields.open),
})
export type UpdateRoomBody = Static<typeof UpdateRoomBody>

// ---- The service catalogue: renamed, re-iconed, reordered, hidden; no new ids and no deletion ---------------

export const ServiceCategory = Type.Union([Type.Literal('base'), Type.Literal('company'), Type.Literal('personal')])
export type ServiceCategory = Static<typeof ServiceCategory>

export const CatalogueEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  /** The catalogue's section; null for the fixed all-services entry, which no catalogue lists. */
  category: Type.Union([ServiceCategory, Type.Null()]),
  /** Its position in the default quick list (1 to 8), which keeps it from being hidden; null when not in it. */
  quickPosition: Type.Union([Type.Integer(), Type.Null()]),
  hidden: Type.Boolean(),
  version: Type.Integer(),
})
export type CatalogueEntry = Static<typeof CatalogueEntry>

/** PATCH /console/api/places/services/:id */
export const UpdateServiceBody = Type.Object({
  version: Version,
  name: Type.Optional(Type.String({ minLength: 1, maxLength: SERVICE_NAME_MAX })),
  icon: Type.Optional(Picture),
  hidden: Type.Optional(Type.Boolean()),
})
export type UpdateServiceBody = Static<typeof UpdateServiceBody>

/** An item of a new order, with the version it was shown with. */
export const OrderedItem = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }), version: Version })
export type OrderedItem = Static<typeof OrderedItem>

/** PUT /console/api/places/services/order : every entry of one section, in the new order. */
export const ServiceOrderBody = Type.Object({ category: ServiceCategory, items: Type.Array(OrderedItem, { minItems: 1, maxItems: 100 }) })
export type ServiceOrderBody = Static<typeof ServiceOrderBody>

// ---- Car wash items: added, renamed, reordered, retired; deleted only while no application chose one --------

export const WashItemRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** A retired item is no longer offered; the applications that chose it keep it. */
  retired: Type.Boolean(),
  /** How many applications chose it: an item in use is never deleted. */
  used: Type.Integer(),
  version: Type.Integer(),
})
export type WashItemRecord = Static<typeof WashItemRecord>

/** POST /console/api/places/wash-items */
export const CreateWashItemBody = Type.Object({ name: Type.String({ minLength: 1, maxLength: WASH_NAME_MAX }) })
export type CreateWashItemBody = Static<typeof CreateWashItemBody>

/** PATCH /console/api/places/wash-items/:id */
export const UpdateWashItemBody = Type.Object({
  version: Version,
  name: Type.Optional(CreateWashItemBody.properties.name),
  retired: Type.Optional(Type.Boolean()),
})
export type UpdateWashItemBody = Static<typeof UpdateWashItemBody>

/** DELETE /console/api/places/wash-items/:id?version= */
export const VersionQuery = Type.Object({ version: Version })
export type VersionQuery = Static<typeof VersionQuery>

/** PUT /console/api/places/wash-items/order : every item, in the new order. */
export const WashOrderBody = Type.Object({ items: Type.Array(OrderedItem, { minItems: 1, maxItems: 200 }) })
export type WashOrderBody = Static<typeof WashOrderBody>

// ---- Pictures ----------------------------------------------------------------------------------------------

/** Pictures travel as base64 inside the JSON body (the console takes JSON only), at most this many bytes decoded. */
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024

/** POST /console/api/places/pictures : one PNG, JPEG, WebP or GIF. */
export const PictureBody = Type.Object({ data: Type.String({ minLength: 1, maxLength: Math.ceil((PICTURE_MAX_BYTES * 4) / 3) + 8 }) })
export type PictureBody = Static<typeof PictureBody>

export const StoredPicture = Type.Object({ url: Type.String() })
export type StoredPicture = Static<typeof StoredPicture>

export const PLACES_ACTIONS = [
  'park.update',
  'room.create',
  'room.update',
  'service.update',
  'service.reorder',
  'wash-item.create',
  'wash-item.update',
  'wash-item.reorder',
  'wash-item.delete',
  'picture.upload',
] as const
