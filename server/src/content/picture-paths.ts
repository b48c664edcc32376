/**
 * Server paths of the pictures that ship in server/assets (drawn by server/tools/pictures.ts). The data keep
 * these relative paths; the client puts its base URL in front of any path that starts with "/".
 */
export const picturePaths = {
  serviceIcon: (serveId: number) => `/assets/services/${serveId}.svg`,
  banner: (bannerId: number) => `/assets/banners/${bannerId}.svg`,
  /** The main picture of an activity (cards, sharing) and the further slides of its carousel. */
  activity: (aid: number, slide = 1) => (slide === 1 ? `/assets/activities/${aid}.svg` : `/assets/activities/${aid}-${slide}.svg`),
  newsCover: (nid: number) => `/assets/news/${nid}.svg`,
  /** Pictures inside news bodies, one per news type. */
  newsScene: (scene: string) => `/assets/news/scene-${scene}.svg`,
} as const
