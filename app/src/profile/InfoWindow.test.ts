/*
 * Drives the picture change on the personal information screen from the tap on the avatar to the
 * reload after the upload. A test mounts the window with canned replies, queues the answers for
 * the source sheet and the picker, taps the avatar, and then presses the confirm button if the
 * case needs it. What the screen did is read back from the records of the shared `fake()`
 * platform: croppers, uploads, toasts, closed windows and cross-screen calls. Replies and device
 * settings therefore have to be in place before the step that uses them.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakeReply } from '@/platform/fake'
import { PICTURE_UNREADABLE } from '@/core/usePictureChange'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import InfoWindow from './InfoWindow.vue'

/**
 * The content matters: the upload test expects `cropped:jpeg-bytes`, so these bytes can be
 * followed through the crop into the uploaded file.
 */
const PHOTO = new File(['jpeg-bytes'], 'photo.jpg', { type: 'image/jpeg' })

/**
 * Registers the replies before mounting, because the screen asks for the profile as it loads.
 * Without an `upload` option the upload gets no reply, which suits tests that end before or at the
 * request.
 */
async function openInfo(options: { upload?: FakeReply } = {}) {
  fake().http.on('/user/myself', { code: 200, data: { cname: '张伟', c_photo: '' } })
  fake().http.on('/index/all_park', { code: 200, data: [] })
  fake().http.on('/user/update_img', options.upload ?? 'hang')
  const { wrapper } = await mountScreen(InfoWindow, { win: 'info', store: { userId: 7 }, unmountOnClose: true })
  return wrapper
}

const confirmButton = (w: VueWrapper) => w.find('.crop-confirm')
/**
 * Tests visibility rather than existence: the button is in the page from the start and is merely
 * hidden, so its text can be read while this is false.
 */
const confirmShown = (w: VueWrapper) => confirmButton(w).isVisible()

/**
 * Both answers are queued before the click, since the routine runs through the sheet and the
 * picker within one flush. A null `sheetAnswer` means the sheet was cancelled; a null `pick` means
 * a source was chosen but no picture came back from it.
 */
async function tapPicture(w: VueWrapper, sheetAnswer: number | null, pick: File | null = PHOTO) {
  fake().menus.answerSheet(sheetAnswer)
  fake().media.answerPick(pick)
  await w.find('.info-avatar').trigger('click')
  await flushPromises()
}

async function confirm(w: VueWrapper) {
  await confirmButton(w).trigger('click')
  await flushPromises()
}

describe('the picture change routine', () => {
  it('the header carries 个人信息 and a hidden 确定', async () => {
    const w = await openInfo()
    expect(w.find('.screen-header__title').text()).toBe('个人信息')
    expect(confirmButton(w).text()).toBe('确定')
    expect(confirmShown(w)).toBe(false)
  })

  it('offers 拍照 and 从手机相册选择 with 取消; 取消 ends it', async () => {
    const w = await openInfo()
    await tapPicture(w, null)
    expect(fake().menus.sheets).toEqual([{ actions: ['拍照', '从手机相册选择'], cancelText: '取消' }])
    expect([fake().media.pickedFrom, fake().media.croppers]).toEqual([[], []])
  })

  it.each([
    [0, 'camera'],
    [1, 'album'],
  ])('button %i picks from the %s; cancelling there leaves no cropper and no 确定', async (button, source) => {
    const w = await openInfo()
    await tapPicture(w, button, null)
    expect(fake().media.pickedFrom).toEqual([source])
    expect(fake().media.croppers).toEqual([])
    expect(confirmShown(w)).toBe(false)
  })

  it.each([
    [390, 844, { left: 95, top: 272, width: 200, height: 200 }],
    [360, 640, { left: 80, top: 170, width: 200, height: 200 }],
  ])('in a %i x %i window opens the cropper attached to the frame with the box %o placed in the window, then shows 确定', async (width, height, box) => {
    // The expected box is centred across the window and sits 50 above the vertical centre. For 390
    // x 844, left is (390 - 200) / 2 = 95 and top is (844 - 200) / 2 - 50 = 272; for 360 x 640 the
    // same sums give 80 and 170.
    fake().media.windowSize.width = width
    fake().media.windowSize.height = height
    const w = await openInfo()
    await tapPicture(w, 1)
    const [cropper] = fake().media.croppers
    expect(cropper.host).toBe(w.find('.info-frame').element)
    expect(cropper.picture).toBe(PHOTO)
    expect(cropper.box).toEqual(box)
    expect(confirmShown(w)).toBe(true)
  })

  it('a picture that cannot be shown says so and shows no 确定', async () => {
    const w = await openInfo()
    fake().media.answerCropperOpen(false)
    await tapPicture(w, 0)
    expect(fake().dialogs.toasts).toEqual([PICTURE_UNREADABLE])
    expect(confirmShown(w)).toBe(false)
  })

  it('确定 saves imageClip/result.png and uploads that file as img with the cid', async () => {
    const w = await openInfo()
    await tapPicture(w, 1)
    await confirm(w)
    expect(fake().media.croppers[0].saves).toEqual(['imageClip/result.png'])
    const [upload] = fake().http.to('/user/update_img')
    expect(upload.method).toBe('POST')
    expect(upload.params).toEqual([['cid', '7']])
    expect(upload.files.map((f) => [f.field, f.filename])).toEqual([['img', 'result.png']])
    // `toBe` compares identity, so the upload has to carry the very file stored under the saved
    // path, not an equal copy.
    expect(upload.files[0].file).toBe(await fake().media.files.read('imageClip/result.png'))
    expect(await upload.files[0].file.text()).toBe('cropped:jpeg-bytes')
  })

  it('on 200 closes the cropper at once; 500 ms later hides 确定, reloads the my tab and the rows, and shows msg', async () => {
    const w = await openInfo({ upload: { code: 200, msg: '头像修改成功' } })
    await tapPicture(w, 1)
    // Replaced after the first load, so the new picture can only come from the second profile
    // request.
    fake().http.on('/user/myself', { code: 200, data: { cname: '张伟', c_photo: '/uploads/avatars/new.png' } })
    vi.useFakeTimers()
    await confirm(w)
    expect(fake().media.shownCropper()).toBeNull()
    // The clock has not moved yet: the cropper is gone, but the button, the toast and the my tab
    // call still wait for the 500 ms.
    expect([confirmShown(w), fake().dialogs.toasts, fake().windows.callsTo('fnGetsInfo')]).toEqual([true, [], []])
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(confirmShown(w)).toBe(false)
    expect(fake().windows.callsTo('fnGetsInfo').map((c) => c.target)).toEqual([{ win: 'root', frame: 'frame3' }])
    expect(fake().http.to('/user/myself')).toHaveLength(2)
    expect(w.find('.info-avatar img').attributes('src')).toMatch(/\/uploads\/avatars\/new\.png$/)
    expect(fake().dialogs.toasts).toEqual(['头像修改成功'])
  })

  it('a window closed right after the upload still has the my tab reload', async () => {
    const w = await openInfo({ upload: { code: 200, msg: '头像修改成功' } })
    await tapPicture(w, 1)
    vi.useFakeTimers()
    await confirm(w)
    // Leaves inside the 500 ms wait, so the delayed work has to outlive the screen that started
    // it.
    await w.find('.screen-header__back').trigger('click')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(fake().windows.callsTo('fnGetsInfo').map((c) => c.target)).toEqual([{ win: 'root', frame: 'frame3' }])
    expect(fake().dialogs.toasts).toEqual(['头像修改成功'])
  })

  it.each([
    ['a refusal shows msg', { code: 400, msg: '图片不能超过5MB' }, ['图片不能超过5MB']],
    ['no reply shows nothing', { fail: 'timeout' }, []],
  ] as const)('%s and keeps the cropper and 确定 for another try', async (_label, reply, toasts) => {
    const w = await openInfo({ upload: reply })
    await tapPicture(w, 0)
    vi.useFakeTimers()
    await confirm(w)
    // Goes well past the 500 ms of the success path, which shows that a failed upload does not
    // hide the button late.
    vi.advanceTimersByTime(1000)
    expect(fake().dialogs.toasts).toEqual(toasts)
    expect(fake().media.shownCropper()).not.toBeNull()
    expect(confirmShown(w)).toBe(true)
    // The second attempt confirms without another tap on the picture, so it depends on the cropper
    // having stayed open.
    fake().http.on('/user/update_img', { code: 200, msg: '头像修改成功' })
    await confirm(w)
    expect(fake().http.to('/user/update_img')).toHaveLength(2)
    expect(fake().media.shownCropper()).toBeNull()
  })

  it('a crop that cannot be saved uploads nothing and keeps the cropper', async () => {
    const w = await openInfo()
    await tapPicture(w, 1)
    fake().media.answerCropSave(false)
    await confirm(w)
    expect(fake().http.to('/user/update_img')).toEqual([])
    expect(fake().media.shownCropper()).not.toBeNull()
    expect(fake().dialogs.toasts).toEqual(['图片保存失败，请重试'])
  })

  it('the back button closes the whole screen, cropper included', async () => {
    const w = await openInfo()
    await tapPicture(w, 1)
    await w.find('.screen-header__back').trigger('click')
    await flushPromises()
    expect(fake().windows.closed).toEqual(['info'])
    expect(fake().media.shownCropper()).toBeNull()
  })

  it.each([
    ['Android asks for storage and camera together and goes on even when they are refused', 'android', [{ names: ['storage', 'camera'], code: 100001 }]],
    ['iOS asks nothing', 'ios', []],
  ] as const)('%s', async (_label, system, requests) => {
    fake().device.system = system
    // Both permissions are refused in both cases, yet the camera is still expected to open; the
    // answer to the request does not gate the picker.
    fake().device.granted = { storage: false, camera: false }
    const w = await openInfo()
    await tapPicture(w, 0)
    expect(fake().device.permissionRequests).toEqual(requests)
    expect(fake().media.pickedFrom).toEqual(['camera'])
    expect(fake().media.shownCropper()).not.toBeNull()
  })

  it('the Android request waits for a source button: 取消 asks for nothing', async () => {
    fake().device.system = 'android'
    const w = await openInfo()
    await tapPicture(w, null)
    expect(fake().device.permissionRequests).toEqual([])
  })
})
