import { ref } from 'vue'
import { platform } from '@/platform'
import type { UploadFile } from '@/platform'
import { readIdentity } from '@/core/identity'
import { useAction } from '@/core/replies'
import { toast } from '@/core/routines'
import { post, type Params } from '@/core/server'
import { store } from '@/core/store'
import { callScreen, closeWindow, useLater } from '@/core/screen'
import { SOCIAL_TAB } from '@/screenNames'
import type { ChosenPicture } from './PictureList.vue'
import { NOT_CHOSEN, storedIdentity, type IdentityText } from './identity'

const CLOSE_DELAY_MS = 1000

export interface PublishOptions {
  window: 'publishTrends' | 'publishRecruit' | 'publishForsale'
  path: '/trends/trends_insert' | '/trends/recruit_insert' | '/trends/market_insert'
  /** The form's fields in the order the call sends them; `cid` and `fid` come from here. */
  fields: (ids: { cid: string; fid: string }) => Params
  /** The form publishes under the identity of the client store (`type`). */
  withIdentity: boolean
  /** A check of the form's own after the identity's; the text it answers is toasted and stops the send. */
  check?: () => string | null
}

/**
 * What the three publishing forms share: the user id read at opening, the pictures, the identity row, and
 * the submit with its upload overlay. The texts go as typed; the server judges the rest.
 */
export function usePublishing(options: PublishOptions) {
  const { userId } = readIdentity()
  const later = useLater()
  const { dialogs } = platform()
  const pictures = ref<ChosenPicture[]>([])
  const identity = ref<IdentityText>(storedIdentity())

  function showIdentity() {
    identity.value = storedIdentity()
  }

  // The key is gone once a publication got a reply, so the row says so too.
  function forgetIdentity() {
    if (!options.withIdentity) return
    store.type.remove()
    identity.value = NOT_CHOSEN
  }

  function uploads(): UploadFile[] {
    return pictures.value.map((p, i) => ({ field: 'file[]', file: p.file, filename: p.name || `picture${i + 1}.jpg` }))
  }

  async function send() {
    const fid = store.type.get()
    dialogs.showProgress({ title: '上传中...', bar: true })
    // One multipart body, with or without pictures.
    const reply = await post(options.path, options.fields({ cid: userId, fid: String(fid) }), uploads(), {
      multipart: true,
      onUploadProgress: ({ sent, total }) => dialogs.setProgress(total > 0 ? sent / total : 0),
    })
    dialogs.hideProgress()
    return reply
  }

  const upload = useAction(send, {
    onSuccess() {
      callScreen(SOCIAL_TAB, 'fnGetDatas', 0, 0)
      later(CLOSE_DELAY_MS, () => closeWindow(options.window))
      forgetIdentity()
    },
    onRefusal: forgetIdentity,
    closesAfterSuccess: true,
  })

  function publish() {
    if (options.withIdentity && !store.type.has()) {
      toast('请选择身份后再发布动态~')
      return
    }
    const problem = options.check?.()
    if (problem) toast(problem)
    else void upload.run()
  }

  return { userId, pictures, identity, showIdentity, publish }
}
