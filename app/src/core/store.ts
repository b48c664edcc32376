import { platform } from '@/platform'

export type StoreValue = string | number | Array<string | number>

/** A typed key of the client store. A missing or removed key reads as ''. */
export interface StoreKey<T extends StoreValue> {
  readonly name: string
  get(): T | ''
  /** Whether the key holds a value; a stored empty text counts, a key never written or removed does not. */
  has(): boolean
  set(value: T): void
  remove(): void
}

// Values are kept as JSON so that numbers stay numbers and lists stay lists.
function decode(raw: string | null): StoreValue | '' {
  if (raw === null) return ''
  try {
    const value: unknown = JSON.parse(raw)
    if (typeof value === 'string' || typeof value === 'number' || Array.isArray(value)) return value as StoreValue
    return ''
  } catch {
    return raw
  }
}

function key<T extends StoreValue>(name: string): StoreKey<T> {
  return {
    name,
    get: () => decode(platform().storage.get(name)) as T | '',
    has: () => platform().storage.get(name) !== null,
    set: (value) => platform().storage.set(name, JSON.stringify(value)),
    remove: () => platform().storage.remove(name),
  }
}

/** Every key the app keeps between screens and across restarts. */
export const store = {
  /** The signed-in user's id (`cid`). */
  userId: key<string | number>('userId'),
  /** Company certification at sign-in: 1 certified, 0 not. */
  authStatus: key<number | string>('authStatus'),
  /** Bearer token of the signed-in session; lives and dies with `userId`. */
  sessionToken: key<string>('sessionToken'),
  /** Park chosen for the social feed, 1 to 7; absent = all parks. */
  bid: key<number | string>('bid'),
  /** Text typed in the text entry screen. */
  inputVal: key<string>('inputVal'),
  /** Publishing identity: '' personal, else the company id. */
  type: key<string | number>('type'),
  phoneNum: key<string>('phoneNum'),
  userName: key<string>('userName'),
  comName: key<string>('comName'),
  comType: key<string>('comType'),
  comScale: key<string>('comScale'),
  /** Attendee ids joined by commas. */
  memid: key<string>('memid'),
  wid: key<Array<string | number>>('wid'),
  wname: key<string[]>('wname'),
  carNum: key<string>('carNum'),
  parkingPlaceNum: key<string>('parkingPlaceNum'),
  Rnum: key<string>('Rnum'),
  startPlace: key<string>('startPlace'),
  endPlace: key<string>('endPlace'),
  finishPlace: key<string>('finishPlace'),
  repairAddr: key<string>('repairAddr'),
} as const

export type StoreKeyName = keyof typeof store
