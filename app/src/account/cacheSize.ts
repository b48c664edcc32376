const BYTES_PER_MB = 1024 * 1024

/**
 * The cache size as the settings show it: megabytes cut (never rounded up) to two decimals, with no
 * trailing zeros, and "MB" behind. Working in whole hundredths keeps it exact: dividing by a power of two
 * loses nothing, so 1024 x 1024 - 1 bytes reads 0.99MB and not 1MB.
 */
export function cacheSizeText(bytes: number): string {
  const safe = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  const hundredths = Math.floor((safe * 100) / BYTES_PER_MB)
  return `${hundredths / 100}MB`
}
