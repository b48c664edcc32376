/** The pictures warmed, in order, each address once as the web one fetches it. */
export function createFakeImages() {
  const images = {
    warmed: [] as string[],
    warm(url: string) {
      if (url !== '' && !images.warmed.includes(url)) images.warmed.push(url)
    },
  }
  return images
}
