import { BUSINESS_MANAGEMENT, INFO_FRAME, MANAGEMENT_INFO_FRAME, MY_TAB, type PlainCall } from '@/screenNames'

/** The store keys through which a finished entry goes back to the form that asked for it. */
export type HandBackKey =
  | 'phoneNum'
  | 'startPlace'
  | 'endPlace'
  | 'Rnum'
  | 'userName'
  | 'carNum'
  | 'parkingPlaceNum'
  | 'repairAddr'
  | 'comType'
  | 'comScale'
  | 'comName'
  | 'finishPlace'

/** Stored under `key`, then every target is told in this order; a target that is not open ignores it. */
export interface HandBackCompletion {
  kind: 'handback'
  key: HandBackKey
  targets: PlainCall[]
}

/** Sent at once as GET `path` with the user (`cid`) or the company (`fid`) and the value. */
export interface UpdateCompletion {
  kind: 'update'
  path: string
  idParam: 'cid' | 'fid'
  valueParam: string
}

export interface FieldType {
  title: string
  prompt: string
  hint: string
  box: 'line' | 'area'
  /** Whether the box opens holding the opener's current value. */
  prefill: boolean
  /** The keyboard the box asks for; absent means the ordinary text keyboard. */
  keyboard?: 'tel'
  completion: HandBackCompletion | UpdateCompletion
}

/** What a hand-back row gets for an empty entry: the form shows its unfilled look again. */
export const UNFILLED = '点击填写'

/** The screens that show profile and company data, told to reload after an update, in this order. */
export const RELOAD_TARGETS: readonly PlainCall[] = [
  { target: INFO_FRAME, op: 'fnGetInfo' },
  { target: MY_TAB, op: 'fnGetsInfo' },
  { target: MANAGEMENT_INFO_FRAME, op: 'fnGetManageInfo' },
  { target: BUSINESS_MANAGEMENT, op: 'fnGetManagementInfo' },
]

const carLease = { win: 'car_lease', frame: 'car_lease_frame' } as const
const clearCar = { win: 'clear_car', frame: 'clear_car_frame' } as const
const enroll = { win: 'enroll', frame: 'enroll_frame' } as const
const repair = { win: 'repair', frame: 'repair_frame' } as const
const outerZoom = { win: 'outer_zoom', frame: 'outer_zoom_frame' } as const
const innerZoom = { win: 'inner_zoom', frame: 'inner_zoom_frame' } as const
const suggestion = { win: 'suggestion', frame: 'suggestion_frame' } as const

function handBack(key: HandBackKey, ...targets: PlainCall[]): HandBackCompletion {
  return { kind: 'handback', key, targets }
}

function update(path: string, valueParam: string, idParam: 'cid' | 'fid' = 'cid'): UpdateCompletion {
  return { kind: 'update', path, idParam, valueParam }
}

function line(title: string, prompt: string, prefill: boolean, completion: FieldType['completion'], hint = ''): FieldType {
  return { title, prompt, hint, box: 'line', prefill, completion }
}

/** A line that takes a phone number, so the phone keyboard comes up. */
function phoneLine(title: string, prompt: string, completion: FieldType['completion']): FieldType {
  return { ...line(title, prompt, false, completion), keyboard: 'tel' }
}

function area(title: string, prompt: string, completion: FieldType['completion']): FieldType {
  return { title, prompt, hint: '', box: 'area', prefill: true, completion }
}

/** The 21 field types: the contract between the text entry screen and the forms that open it. */
export const FIELD_TYPES: Readonly<Record<number, FieldType>> = {
  1: line('昵称', '请输入您的新昵称：', true, update('/user/update_cname', 'cname'), '2-6个汉字或字符，不含连续空格'),
  2: line('行业', '请输入您的行业：', true, update('/user/update_trade', 'trade'), '例如：IT互联网'),
  3: line('公司名称', '请输入您的公司名称：', true, update('/user/update_company', 'company')),
  4: line('兴趣爱好', '请输入您的兴趣爱好：', true, update('/user/update_interest', 'interest')),
  5: phoneLine(
    '联系方式',
    '请输入您的联系方式：',
    handBack(
      'phoneNum',
      { target: enroll, op: 'fnInputPhoneNum' },
      { target: suggestion, op: 'fnInputPhoneNum' },
      { target: repair, op: 'fnInputPhoneNum' },
      { target: clearCar, op: 'fnInputPhoneNum' },
      { target: carLease, op: 'fnInputPhoneNum' },
    ),
  ),
  6: line('起始地', '请输入您的起始地：', false, handBack('startPlace', { target: carLease, op: 'fnInputStartPlace' })),
  7: line('目的地', '请输入您的目的地：', false, handBack('endPlace', { target: carLease, op: 'fnInputEndPlace' })),
  8: line('乘车人数', '请输入您的乘车人数：', false, handBack('Rnum', { target: carLease, op: 'fnInputRnum' }), '例如：3人'),
  9: line(
    '姓名',
    '请输入您的姓名：',
    false,
    handBack(
      'userName',
      { target: enroll, op: 'fnInputUserName' },
      { target: repair, op: 'fnInputUserName' },
      { target: clearCar, op: 'fnInputUserName' },
    ),
  ),
  10: line('车牌号', '请输入您的车牌号：', false, handBack('carNum', { target: clearCar, op: 'fnInputCarNum' })),
  11: line('车位号', '请输入您的车位号：', false, handBack('parkingPlaceNum', { target: clearCar, op: 'fnInputParkingPlaceNum' })),
  12: line('维修地点', '请输入维修地点：', false, handBack('repairAddr', { target: repair, op: 'fnInputRepairAddr' })),
  13: line('企业类型', '请输入企业类型：', true, handBack('comType', { target: outerZoom, op: 'fnInputComType' }), '例如：电商'),
  14: line(
    '企业规模',
    '请输入企业规模：',
    false,
    handBack('comScale', { target: innerZoom, op: 'fnInputComScale1' }, { target: outerZoom, op: 'fnInputComScale2' }),
    '例如：10-20人',
  ),
  15: line('收货地址', '请输入您的收货地址：', true, update('/user/update_address', 'ename')),
  16: area('企业简介', '请输入企业简介：', update('/company/company_introduce', 'introduces', 'fid')),
  17: line('职位', '请输入您的职位：', true, update('/user/update_position', 'c_position')),
  18: area('个人简介', '请输入个人简介：', update('/user/update_introduce', 'introduce')),
  19: line('公司名称', '请输入您的公司名称：', true, handBack('comName', { target: outerZoom, op: 'fnInputComName' })),
  20: line('企业类型', '请输入企业类型：', true, update('/company/company_type', 'type', 'fid'), '例如：电商'),
  21: line('结束地', '请输入您的结束地：', false, handBack('finishPlace', { target: carLease, op: 'fnInputFinishPlace' })),
}

/** The field type of a page parameter; page parameters may arrive as text, so "5" is type 5. */
export function fieldType(type: unknown): FieldType | undefined {
  const n = typeof type === 'string' && type.trim() !== '' ? Number(type) : type
  return typeof n === 'number' && Number.isInteger(n) ? FIELD_TYPES[n] : undefined
}

/**
 * The value a completion uses: what was typed, unless the box is empty; then the opener's value for an
 * update, so an emptied box never clears a profile field, or the unfilled mark for a hand-back.
 */
export function completionValue(field: FieldType, typed: string, utext: string): string {
  if (typed !== '') return typed
  return field.completion.kind === 'update' ? utext : UNFILLED
}
