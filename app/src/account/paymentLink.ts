import { config } from '@/core/config'

/** Whole seconds since 1970-01-01 00:00 UTC: ten digits from 2001 to 2286. */
export function timeStampOf(moment: Date): string {
  return String(Math.floor(moment.getTime() / 1000))
}

/** The payment QR link: who the code belongs to and when it was made. */
export function paymentLink(userId: string, timeStr: string): string {
  return `${config.baseurl}/qrcode?cid=${encodeURIComponent(userId)}&timeStr=${timeStr}`
}
