/** What a notification tap carries; only `extra.aid` and `extra.nid` are used. */
export interface PushPayload {
  id?: string
  title?: string
  content?: string
  extra?: { aid?: string | number; nid?: string | number }
}

export interface Push {
  start(): void
  registrationId(): Promise<string>
  onTap(handler: (payload: PushPayload) => void): () => void
  reportPause(): void
  reportResume(): void
}
