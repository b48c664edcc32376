import { platform } from '@/platform'
import { handleAction } from '@/core/replies'
import { isOk } from '@/core/server'
import { toast } from '@/core/routines'
import { deletePost, toggleFollow, toggleLike, type Post } from './posts'

/** The confirmation of a deletion: no title, "取消" left, "确定" right; a tap outside leaves it open. */
const DELETE_CONFIRM = { message: '确定删除吗？', cancelText: '取消', confirmText: '确定', closeOnTapOutside: false }

/**
 * Following, liking and deleting from a post card. The screen shows nothing new by itself: each success
 * toasts the server's `msg` and runs `afterChange`, which reloads from the server.
 */
export function usePostActions(userId: string, afterChange: () => void) {
  async function follow(post: Post): Promise<void> {
    handleAction(await toggleFollow(post, userId), { onSuccess: afterChange })
  }

  async function like(post: Post): Promise<void> {
    handleAction(await toggleLike(post, userId), { onSuccess: afterChange })
  }

  /** Asks first; the confirmation stays open while the request runs and after a refusal, until "取消". */
  async function remove(post: Post): Promise<void> {
    let msg = ''
    const deleted = await platform().dialogs.confirmKeepOpen(DELETE_CONFIRM, async () => {
      const reply = await deletePost(post)
      if (!isOk(reply)) return false
      msg = reply.msg
      return true
    })
    if (!deleted) return
    toast(msg)
    afterChange()
  }

  return { follow, like, remove }
}
