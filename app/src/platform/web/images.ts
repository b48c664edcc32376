import type { Images } from '../images'

/**
 * A preload hint rather than a detached picture: the browser matches it with the picture element that
 * comes later (same address, same credentials mode), and it goes out at the priority given here, not at
 * the low one of a picture it has not laid out yet.
 */
export function createWebImages(): Images {
  const warmed = new Set<string>()
  return {
    warm(url) {
      if (url === '' || warmed.has(url)) return
      warmed.add(url)
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = url
      link.setAttribute('fetchpriority', 'high')
      document.head.appendChild(link)
    },
  }
}
