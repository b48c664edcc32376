/**
 * Keeps strings in a map and logs each set and remove in order, a removal as null even for a
 * missing key.
 */
export function createFakeStorage() {
  const data = new Map<string, string>()
  const writes: Array<[string, string | null]> = []
  return {
    data,
    writes,
    get: (key: string) => data.get(key) ?? null,
    set: (key: string, value: string) => {
      writes.push([key, value])
      data.set(key, value)
    },
    remove: (key: string) => {
      writes.push([key, null])
      data.delete(key)
    },
  }
}
