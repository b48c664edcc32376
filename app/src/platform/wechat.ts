export type ShareScene = 'session' | 'timeline'

export interface WebpageShare {
  scene: ShareScene
  title: string
  description: string
  /** A file-area name of the thumbnail, or a URL. */
  thumb: string
  contentUrl: string
}

export interface WeChat {
  isInstalled(): boolean
  /** An authorisation code for sign-in, or null when the user refuses. */
  authorize(appId: string): Promise<string | null>
  shareWebpage(share: WebpageShare): Promise<boolean>
}
