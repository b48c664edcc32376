/**
 * The views shown in the news list: above 10000 in tens of thousands with one decimal and a "w"
 * (12345 -> 1.2w), otherwise the server's count plus one (0 -> 1). A value that is no number shows as sent.
 */
export function viewCountText(lookNum: number | string | null | undefined): string {
  const count = typeof lookNum === 'string' && lookNum.trim() === '' ? NaN : Number(lookNum)
  if (!Number.isFinite(count)) return lookNum == null ? '' : String(lookNum)
  // Rounded on whole thousands, so that halves round up (11500 -> 1.2w) despite binary fractions.
  if (count > 10000) return `${(Math.round(count / 1000) / 10).toFixed(1)}w`
  return String(count + 1)
}
