/*
 * Mounts the profile screen on fake services and follows what each row shows, opens and sends.
 * Loading covers filled, empty and failed profiles. Text rows hand their value to a separate entry
 * window, while the chooser rows send the choice to the server themselves and then show a toast,
 * reload or do neither, depending on the reply code. Replies and chooser answers have to be set
 * before the step that uses them, since the fakes answer from what was prepared.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakeReply } from '@/platform/fake'
import { config } from '@/core/config'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import InfoFrame from './InfoFrame.vue'
import { DEFAULT_AVATAR } from '@/core/profile'
import type { Profile } from '@/core/profile'

const USER: Profile = {
  cname: '张伟',
  c_photo: '/uploads/avatars/zw.png',
  sex: 1,
  birthday: '1990-05-12',
  bname: '高新园',
  trade: 'IT互联网',
  c_position: '产品经理',
  company: '云启科技',
  interest: '摄影',
  hometown: '江苏',
  ename: '科灵路78号',
  introduce: '关注智慧园区',
}

const PARKS = [
  { bid: 1, bname: '高新园' },
  { bid: 4, bname: '国贸园' },
]

/** A profile record goes out in a 200 reply; a reply as such (failures included) goes out as it is. */
type ProfileAnswer = Profile | Exclude<FakeReply, 'hang'>

/**
 * A profile is told from a ready-made reply by its keys, so this works only while no profile
 * record has a field named `code`, `fail` or `raw`.
 */
function replyFor(answer: ProfileAnswer): FakeReply {
  return 'code' in answer || 'fail' in answer || 'raw' in answer ? (answer as FakeReply) : { code: 200, data: answer }
}

/**
 * Both replies are registered before mounting because the screen sends its requests as it starts.
 * The signed-in user is 7, which is the `cid` expected in the requests below.
 */
async function mountInfo(profile: ProfileAnswer = USER, parks: FakeReply = { code: 200, data: PARKS }) {
  fake().http.on('/user/myself', replyFor(profile))
  fake().http.on('/index/all_park', parks)
  const { wrapper } = await mountScreen(InfoFrame, { win: 'info', frame: 'info_frame', store: { userId: 7 } })
  return wrapper
}

/**
 * Gives one list per group, each row as a pair of label and value. The avatar row has no value
 * element, so it reads as 'picture'.
 */
const rowsOf = (w: VueWrapper) =>
  w.findAll('.info-group').map((g) => g.findAll('.form-row').map((r) => [r.find('.form-row__label').text(), r.find('.form-row__value').exists() ? r.find('.form-row__value').text() : 'picture']))

/**
 * Throws when the label is absent, so a renamed row fails with its name and not with an error
 * about an undefined wrapper.
 */
function rowNamed(w: VueWrapper, label: string) {
  const row = w.findAll('.form-row').find((r) => r.find('.form-row__label').text() === label)
  if (!row) throw new Error(`no row ${label}`)
  return row
}

async function tapRow(w: VueWrapper, label: string) {
  await rowNamed(w, label).trigger('click')
  await flushPromises()
}

const avatarSrc = (w: VueWrapper) => w.find('.info-avatar img').attributes('src')
/**
 * Counts profile requests since the start of the test. Mounting makes one, so 2 means one reload.
 */
const profileLoads = () => fake().http.to('/user/myself').length

describe('loading', () => {
  it('asks for the profile and the parks and shows every row in its group', async () => {
    const w = await mountInfo()
    expect(fake().http.paramsOf('/user/myself')).toEqual({ cid: '7' })
    expect(fake().http.to('/index/all_park')).toHaveLength(1)
    expect(rowsOf(w)).toEqual([
      [
        ['头像', 'picture'],
        ['昵称', '张伟'],
        ['性别', '男'],
        ['生日', '1990-05-12'],
        ['园区', '高新园'],
        ['行业', 'IT互联网'],
        ['职位', '产品经理'],
        ['公司名称', '云启科技'],
      ],
      [
        ['兴趣', '摄影'],
        ['家乡', '江苏'],
        ['收货地址', '科灵路78号'],
        ['个人简介', '关注智慧园区'],
      ],
    ])
    expect(avatarSrc(w)).toBe(`${config.baseurl}/uploads/avatars/zw.png`)
  })

  it('an empty profile shows the default avatar, no nickname and 未设置 everywhere else', async () => {
    // The cast allows a record with most fields absent: a missing field has to read the same as an
    // empty one.
    const w = await mountInfo({ cname: '', c_photo: '', sex: '', cid: 7 } as Profile)
    expect(avatarSrc(w)).toBe(DEFAULT_AVATAR)
    // The groups hold 8 and 4 rows; dropping the avatar from the 12 leaves 11, with the nickname
    // first and ten that must read 未设置.
    const values = rowsOf(w).flat().slice(1)
    expect(values[0]).toEqual(['昵称', ''])
    expect(values.slice(1).every(([, value]) => value === '未设置')).toBe(true)
    expect(values).toHaveLength(11)
  })

  // The codes 1 and 2 are turned into words, also when the code arrives as a string. Other text is
  // shown as it came, and an empty value counts as not set.
  it.each([
    [1, '男'],
    [2, '女'],
    ['1', '男'],
    ['女', '女'],
    ['保密', '保密'],
    ['', '未设置'],
  ])('sex %s reads %s', async (sex, shown) => {
    expect(rowNamed(await mountInfo({ ...USER, sex }), '性别').find('.form-row__value').text()).toBe(shown)
  })

  it.each([
    ['a refusal', { code: 400, msg: '用户不存在' }],
    ['no reply', { fail: 'timeout' }],
  ] as const)('%s leaves the rows empty and says nothing', async (_label, reply) => {
    const w = await mountInfo(reply)
    // Blank is not the same as 未设置 here: without a loaded profile the screen must not claim that
    // the fields are unset.
    expect(rowsOf(w).flat().slice(1).every(([, value]) => value === '')).toBe(true)
    expect(w.find('.info-avatar img').exists()).toBe(false)
    expect(fake().dialogs.toasts).toEqual([])
  })

  it('fnGetInfo reloads the rows; a failed reload keeps them', async () => {
    const w = await mountInfo()
    fake().http.on('/user/myself', { code: 200, data: { ...USER, cname: '张小伟' } })
    fake().windows.call({ win: 'info', frame: 'info_frame' }, 'fnGetInfo')
    await flushPromises()
    expect(rowNamed(w, '昵称').text()).toContain('张小伟')
    // The failing reply replaces the good one for the same path, so the second `fnGetInfo` fails
    // and the name from the first reload must survive.
    fake().http.on('/user/myself', { code: 500, msg: '忙' })
    fake().windows.call({ win: 'info', frame: 'info_frame' }, 'fnGetInfo')
    await flushPromises()
    expect(rowNamed(w, '昵称').text()).toContain('张小伟')
  })
})

describe('text rows', () => {
  // The number is passed on as `type` and tells the entry screen which field is being edited, so a
  // wrong one would go unnoticed on this screen.
  it.each([
    ['昵称', 1, 'cname'],
    ['行业', 2, 'trade'],
    ['职位', 17, 'c_position'],
    ['公司名称', 3, 'company'],
    ['兴趣', 4, 'interest'],
    ['收货地址', 15, 'ename'],
    ['个人简介', 18, 'introduce'],
  ] as const)('%s opens the text entry screen with type %i and the shown text, or nothing for 未设置', async (label, type, field) => {
    const filled = await mountInfo()
    await tapRow(filled, label)
    expect(fake().windows.opened.at(-1)).toMatchObject({ name: 'input_box', params: { type, utext: USER[field] } })
    filled.unmount()

    // The row now shows 未设置, but that placeholder must not reach the entry screen as text to edit;
    // an empty string goes instead.
    const empty = await mountInfo({ ...USER, [field]: '' })
    await tapRow(empty, label)
    expect(fake().windows.opened.at(-1)).toMatchObject({ name: 'input_box', params: { type, utext: '' } })
  })
})

describe('choosers', () => {
  it('sex: the list picker with 男 and 女 in three rows sends the chosen text', async () => {
    const w = await mountInfo()
    // Answers are indexes into the offered items, so 1 picks 女.
    fake().choosers.answerList(1)
    await tapRow(w, '性别')
    expect(fake().choosers.lists).toEqual([{ items: [{ id: '男', name: '男' }, { id: '女', name: '女' }], visibleRows: 3 }])
    expect(fake().http.to('/user/update_sex')[0].params).toEqual([
      ['cid', '7'],
      ['sex', '女'],
    ])
  })

  it('birthday: the date picker opens on today over 1950-2050 and sends two-digit month and day', async () => {
    const w = await mountInfo()
    // Only `Date` is faked, and only after mounting. Timers stay real, so the promise flushing
    // inside `tapRow` can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // JavaScript months count from zero: 10 is November, which is why 1 is added to `getMonth()`
    // below to give 11. The stored birthday, 1990-05-12, plays no part in where the picker opens.
    vi.setSystemTime(new Date(2031, 10, 23, 9, 30))
    // The picker's answer counts months from one, so month 3 and day 5 are padded to 1991-03-05
    // without any shift.
    fake().choosers.answerDate({ year: 1991, month: 3, day: 5 })
    await tapRow(w, '生日')
    const [options] = fake().choosers.dates
    expect([options.minYear, options.maxYear, options.title]).toEqual([1950, 2050, '请选择'])
    expect([options.value.getFullYear(), options.value.getMonth() + 1, options.value.getDate()]).toEqual([2031, 11, 23])
    expect(fake().http.to('/user/update_birth')[0].params).toEqual([
      ['cid', '7'],
      ['birthday', '1991-03-05'],
    ])
  })

  it('park: the parks loaded at start, names shown, the chosen id sent', async () => {
    const w = await mountInfo()
    fake().choosers.answerList(1)
    await tapRow(w, '园区')
    expect(fake().choosers.lists[0].items).toEqual([
      { id: 1, name: '高新园' },
      { id: 4, name: '国贸园' },
    ])
    // The second park has id 4, so sending 4 proves that the id goes out and not the index 1.
    expect(fake().http.paramsOf('/user/update_zone')).toEqual({ cid: '7', bid: '4' })
  })

  it('park: without a park list the picker is empty and nothing is sent', async () => {
    const w = await mountInfo(USER, { code: 500, msg: '忙' })
    // Index 0 of an empty list picks no item, so this choice must end like a cancelled one.
    fake().choosers.answerList(0)
    await tapRow(w, '园区')
    expect(fake().choosers.lists[0].items).toEqual([])
    expect(fake().http.to('/user/update_zone')).toEqual([])
  })

  it('hometown: the 36 regions in order, the chosen text sent', async () => {
    const w = await mountInfo()
    // Index 35 is the last of the 36 regions, so a list cut short would also fail the check on
    // what is sent.
    fake().choosers.answerList(35)
    await tapRow(w, '家乡')
    const names = fake().choosers.lists[0].items.map((i) => i.name)
    expect(names).toEqual([
      '北京', '上海', '天津', '重庆', '广州', '深圳', '河北', '山东', '黑龙江', '吉林', '辽宁', '河南',
      '山西', '江苏', '安徽', '浙江', '江西', '湖北', '湖南', '四川', '福建', '广东', '广西', '贵州',
      '陕西', '青海', '云南', '新疆', '西藏', '内蒙古', '甘肃', '宁夏', '海南', '台湾', '香港特别行政区', '澳门特别行政区',
    ])
    expect(fake().http.paramsOf('/user/update_home')).toEqual({ cid: '7', hometown: '澳门特别行政区' })
  })

  it.each(['性别', '生日', '园区', '家乡'])('%s: 取消 sends nothing', async (label) => {
    // No chooser answer is prepared, which the fake pickers treat as a cancel.
    const w = await mountInfo()
    await tapRow(w, label)
    // The prefix covers the save paths of all four choosers, so one check serves each label.
    expect(fake().http.paths().filter((p) => p.startsWith('/user/update_'))).toEqual([])
  })

  // The last column is the total number of profile loads, the one at mounting included: 2 where
  // the save leads to a reload, 1 where it does not.
  it.each([
    ['200 shows the message and reloads', { code: 200, msg: '性别已保存' }, ['性别已保存'], 2],
    ['300 shows 修改成功 and reloads', { code: 300, msg: '未修改' }, ['修改成功'], 2],
    ['another code shows the message and keeps the rows', { code: 400, msg: '请选择性别' }, ['请选择性别'], 1],
    ['no reply shows nothing', { fail: 'timeout' }, [], 1],
  ] as const)('saving a choice: %s', async (_label, reply, toasts, loads) => {
    const w = await mountInfo()
    fake().http.on('/user/update_sex', reply)
    fake().choosers.answerList(0)
    await tapRow(w, '性别')
    expect(fake().dialogs.toasts).toEqual(toasts)
    expect(profileLoads()).toBe(loads)
  })

  it('300 reads 修改成功 for each of the four choices', async () => {
    const w = await mountInfo()
    for (const path of ['/user/update_sex', '/user/update_birth', '/user/update_zone', '/user/update_home']) fake().http.on(path, { code: 300, msg: '未修改' })
    // The three list answers are used up in tapping order by 性别, 园区 and 家乡; 生日 takes the date
    // answer instead.
    fake().choosers.answerList(0, 0, 0)
    fake().choosers.answerDate({ year: 2000, month: 1, day: 1 })
    // The taps run one after another, since each must finish its save and reload before the next
    // takes its answer.
    for (const label of ['性别', '生日', '园区', '家乡']) await tapRow(w, label)
    expect(fake().dialogs.toasts).toEqual(['修改成功', '修改成功', '修改成功', '修改成功'])
    // One load at mounting plus one after each of the four saves makes 5.
    expect(profileLoads()).toBe(5)
  })
})
