/** Where a tap on a notification leads: `extra.aid`, else `extra.nid`, else the keys added after them. */
export interface PushExtra {
  /** An activity. */
  aid?: string | number
  /** A news item. */
  nid?: string | number
  /** A service application: its kind as the application list gives it (1 to 4) and its id. */
  apply?: { type?: string | number; id?: string | number }
  /** The my tab. */
  my?: string | number
  /** The user's visitor invitations. */
  visitors?: string | number
}

/** What a notification tap carries. */
export interface PushPayload {
  id?: string
  title?: string
  content?: string
  extra?: PushExtra
}

/** The signed-in user whose notifications a device receives. */
export interface PushRecipient {
  userId: string
  /** A one-use ticket of the user's session for the push channel, or null when none can be had just now. */
  ticket(): Promise<string | null>
}

export interface Push {
  start(): void
  registrationId(): Promise<string>
  onTap(handler: (payload: PushPayload) => void): () => void
  reportPause(): void
  reportResume(): void
  /**
   * Ties the device to a signed-in user, or to nobody (null, signed out). From then on it receives what is
   * meant for that user and what goes to every device, and nothing meant for a user before.
   */
  tie(recipient: PushRecipient | null): void
}
