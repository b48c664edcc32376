import { platform } from '@/platform'
import { handleReply, useAction } from '@/core/replies'
import { toast } from '@/core/routines'
import { deletePost, toggleFollow, toggleLike, type Post } from './posts'

/** The confirmation of a deletion: no title, "取消" left, "确定" right; a tap outside leaves it open. */
const DELETE_CONFIRM = { message: '确定删除吗？', cancelText: '取消', confirmText: '确定', closeOnTapOutside: false }

/**
 * Following, liking and deleting from a post card. The screen shows nothing new by itself: each success
 * toasts the server's `msg` and runs `afterChange`, which reloads from the server. A second tap while a
 * request of the same action is on its way sends nothing.
 */
export function usePostActions(userId: string, afterChange: () => void) {
  const follow = useAction((post: Post) => toggleFollow(post, userId), { onSuccess: afterChange })
  const like = useAction((post: Post) => toggleLike(post, userId), { onSuccess: afterChange })

  /**
   * Asks first. The confirmation stays open while the request runs and after a refusal or no reply (which
   * show nothing), until "取消"; a success closes it before its message shows.
   */
  async function remove(post: Post): Promise<void> {
    let said = ''
    const deleted = await platform().dialogs.confirmKeepOpen(DELETE_CONFIRM, async () =>
      handleReply(await deletePost(post), { successSays: 'nothing', refusalSays: 'nothing', onSuccess: (_data, _code, msg) => (said = msg) }),
    )
    if (!deleted) return
    toast(said)
    afterChange()
  }

  return { follow: follow.run, like: like.run, remove }
}
