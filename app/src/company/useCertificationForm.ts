import { computed, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import type { PictureSource, UploadFile } from '@/platform'
import { readIdentity } from '@/core/identity'
import { useAction } from '@/core/replies'
import { confirmPer, isAndroid } from '@/core/routines'
import { post } from '@/core/server'
import type { StoreKey } from '@/core/store'
import { closeWindow, openWindow, useLater, useOperations, useScreen } from '@/core/screen'
import { store } from '@/core/store'
import { useHandBack } from '@/core/useHandBack'
import { CROP_UPLOAD_NAME, choosePictureSource, usePictureChange } from '@/core/usePictureChange'
import { useChooser } from '@/core/useChooser'
import { ESTABLISH_YEARS, establishText } from './company'
import type { FormRowItem } from './FormRows.vue'

/** The texts an untouched row shows; they go out as they stand when the row was never filled. */
export const TAP_TO_CHOOSE = '点击选择'
export const TAP_TO_SET = '点击设置'
export const TAP_TO_FILL = '点击填写'
export const TAP_TO_UPLOAD = '点击上传'

export const INTRO_LIMIT = 200
/** Where the picked licence picture is kept, overwritten by the next pick. */
export const LICENCE_FILE = 'licence/licence.jpg'
const LICENCE_UPLOAD_NAME = 'licence.jpg'
const CLOSE_AFTER_SEND_MS = 1000

/** A picture the form holds until it is sent, with the address it is shown under. */
export interface HeldPicture {
  file: Blob
  shownAt: string | null
}

/** The three rows that differ between the two forms, as they stand when the form is sent. */
export interface OwnFields {
  fname: string
  type: string
  city: string
}

export interface CertificationFormOptions {
  /** The frame's send operation, which the window's submit button calls. */
  sendOperation: 'fnInnerZoom' | 'fnOuterZoom'
  path: '/company/firm_inner' | '/company/firm_out'
  /** The date row's text until a date is chosen. */
  establishStart: string
  /** The size row's hand-back operation (the text entry screen, type 14, key `comScale`). */
  scaleOperation: 'fnInputComScale1' | 'fnInputComScale2'
  /** The hand-back keys this form consumed, removed after an accepted request. */
  handBackKeys: StoreKey<string>[]
  ownFields(): OwnFields
}

/** Camera or album for the licence, each behind its own permission on Android. */
const LICENCE_PERMISSION = { camera: 'camera', album: 'storage' } as const

async function pickLicence(): Promise<File | null> {
  const source: PictureSource | null = await choosePictureSource()
  if (!source) return null
  if (isAndroid() && !(await confirmPer(LICENCE_PERMISSION[source]))) return null
  return platform().media.pickPicture(source)
}

/**
 * What the two certification forms share: the logo crop kept for the send, the establishment date, the park
 * id held for the send, the introduction with its counter, the licence picture, and the send itself.
 */
export function useCertificationForm(options: CertificationFormOptions) {
  const { win } = useScreen()
  const { userId } = readIdentity()
  const later = useLater()
  const choose = useChooser()

  const logo = ref<HeldPicture | null>(null)
  const licence = ref<HeldPicture | null>(null)
  const establish = ref(options.establishStart)
  const bid: Ref<string | number> = ref('')
  const introduces = ref('')
  const introCount = computed(() => `${introduces.value.length}/${INTRO_LIMIT}`)
  const scale = useHandBack(options.scaleOperation, store.comScale, TAP_TO_FILL)

  const picture = usePictureChange({
    keep(file, shownAt) {
      logo.value = { file, shownAt }
    },
  })

  /**
   * The row shows "点击上传" while the routine runs; a routine given up before the crop shows and keeps the
   * picture chosen earlier, so what the row shows is always what will be sent.
   */
  async function changeLogo() {
    const earlier = logo.value
    logo.value = null
    if (!(await picture.start()) && logo.value === null) logo.value = earlier
  }

  async function chooseEstablish() {
    const date = await choose(() => platform().choosers.pickDate({ ...ESTABLISH_YEARS, value: new Date(), title: '请选择' }))
    if (date) establish.value = establishText(date)
  }

  async function chooseLicence() {
    const file = await choose(pickLicence)
    if (!file) return
    const files = platform().media.files
    await files.write(LICENCE_FILE, file)
    licence.value = { file, shownAt: await files.url(LICENCE_FILE) }
  }

  function filesToSend(): UploadFile[] {
    const files: UploadFile[] = []
    if (logo.value) files.push({ field: 'logo', file: logo.value.file, filename: CROP_UPLOAD_NAME })
    if (licence.value) files.push({ field: 'licence', file: licence.value.file, filename: LICENCE_UPLOAD_NAME })
    return files
  }

  // The phone checks nothing: every row goes out as it reads, start texts included.
  function request() {
    const own = options.ownFields()
    const fields: Array<[string, string | number]> = [
      ['cid', userId],
      ['fname', own.fname],
      ['establish', establish.value],
      ['scale', scale.value],
      ['introduces', introduces.value],
      ['type', own.type],
      ['city', own.city],
      ['bid', bid.value],
    ]
    return post(options.path, fields, filesToSend())
  }

  // 300 is accepted too: a request that replaces one still waiting for review.
  const send = useAction(request, {
    success: [200, 300],
    onSuccess() {
      for (const key of options.handBackKeys) key.remove()
      later(CLOSE_AFTER_SEND_MS, () => closeWindow(win))
    },
    closesAfterSuccess: true,
  })

  useOperations({ [options.sendOperation]: () => void send.run() })

  const openScale = () => openWindow('input_box', { type: 14 })

  /** Logo, date and size, which both forms show between type and park. */
  const middleRows = computed<FormRowItem[]>(() => [
    { key: 'logo', label: '企业logo', text: TAP_TO_UPLOAD, picture: logo.value?.shownAt ?? null, tap: changeLogo },
    { key: 'establish', label: '成立时间', text: establish.value, tap: chooseEstablish },
    { key: 'scale', label: '企业规模', text: scale.value, tap: openScale },
  ])

  return {
    host: picture.host,
    cropping: picture.cropping,
    logo,
    licence,
    establish,
    scale,
    bid,
    introduces,
    introCount,
    /** The guard the form's own choosers share with the rows of the frame that uses it. */
    choose,
    changeLogo,
    chooseEstablish,
    chooseLicence,
    middleRows,
  }
}

export type CertificationForm = ReturnType<typeof useCertificationForm>
