import { get, post, type Reply } from '@/core/server'
import type { Id } from '@/screenNames'
import type { Post, PostComment } from './posts'

/** The details reply: a list that holds the post. */
export function loadPostDetails(tid: Id, cid: string): Promise<Reply<Post[]>> {
  return get<Post[]>('/trends/trends_detail', [['cid', cid], ['tid', tid]])
}

/** The post a details reply carries; null for a refusal, no reply or an empty list. */
export function detailsPost(reply: Reply<Post[] | null>): Post | null {
  if (!reply.ok || reply.code !== 200 || !Array.isArray(reply.data)) return null
  const first = reply.data[0]
  return first && typeof first === 'object' ? first : null
}

/** A share carries the job or item title with the text as its description, or else the text alone. */
export function shareTextOf(post: Post | null): { title: string; description: string } {
  if (!post) return { title: '', description: '' }
  const title = post.title ?? ''
  const content = post.content ?? ''
  return title !== '' ? { title, description: content } : { title: content, description: '' }
}

export function loadComments(tid: Id): Promise<Reply<PostComment[]>> {
  return get<PostComment[]>('/trends/comment', [['tid', tid]])
}

/** `code` 400 is the server's way of saying there are no comments yet. */
export const NO_COMMENTS_CODE = 400

export function sendComment(cid: string, tid: Id, content: string): Promise<Reply<unknown>> {
  return post('/trends/comment_insert', [['cid', cid], ['tid', tid], ['content', content]])
}

export function sendReport(cid: string, tid: Id, content: string): Promise<Reply<unknown>> {
  return post('/trends/report_insert', [['cid', cid], ['tid', tid], ['content', content]])
}
