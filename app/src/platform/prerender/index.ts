import type { Http, Platform } from '../index'
import { createFakePlatform } from '../fake'
import { replyKey } from '../web/drawnAhead'

/** Replies by request path with its query ("/index/seven_serve?cid=0"), each the envelope the server sent. */
export type PageReplies = Record<string, unknown>

/**
 * Answers from the replies handed in; any other call fails at once, so that nothing waits for ever on a
 * page that is drawn only once.
 */
function pageHttp(replies: PageReplies): Http {
  return {
    send(request) {
      const key = replyKey(request.url)
      if (request.method === 'GET' && Object.hasOwn(replies, key)) return Promise.resolve({ ok: true, text: JSON.stringify(replies[key]) })
      return Promise.resolve({ ok: false, error: 'not drawn ahead' })
    },
  }
}

/**
 * The platform a screen is drawn on ahead of time, on the server, for a page to show before the app runs:
 * nobody is signed in, nothing is stored, and nothing a screen asks of the device goes anywhere.
 */
export function createPrerenderPlatform(replies: PageReplies): Platform {
  return { ...createFakePlatform().platform, http: pageHttp(replies) }
}
