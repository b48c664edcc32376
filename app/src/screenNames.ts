/**
 * The names screens use to reach each other, checked by the type checker: every window with the page
 * parameters it takes, and every operation a window or frame offers with its arguments. The registry in
 * screens.ts has exactly these windows. This file imports nothing, so core may use it without depending
 * on any subsystem.
 */

/** An id as the server hands it out; page parameters keep it as it came. */
export type Id = string | number

/** A window opened without page parameters. */
export type NoParams = Record<string, never>

/** The social tab's list kind and park value, handed on so a screen can reload that list later. */
type FeedPlace = { vtype: number; vbid: Id }

/** Every window of the app and the page parameters its openers give it. */
export type WindowParams = {
  root: NoParams
  input_box: { type: number; utext?: string; fid?: Id }

  // Home and discovery
  zoom: { bid: Id; bname?: string; baddr?: string }
  allZoom: { vtype: number }
  news: { nid: Id }
  long_image: { type: Id }

  // Accounts and settings
  login: NoParams
  blind: { wei_id?: Id }
  register: NoParams
  /** `type` 1: a password change from the settings; absent: recovery from the login screen. */
  forgot: { type?: number }
  setpwd: { code: string; tel: string; yid: Id; type?: number }
  /** `type` 1 when the my tab's profile reminder opens it. */
  ownInfo: { type?: number }
  set: NoParams
  suggestion: NoParams
  about: NoParams
  help: NoParams
  agreement: NoParams
  QRcode: NoParams

  // Social feed
  trendsDetails: { tid: Id } & FeedPlace
  report: { tid: Id }
  publishTrends: NoParams
  publishRecruit: NoParams
  publishForsale: NoParams
  identity: NoParams
  homepagePersonal: { cid: Id } & FeedPlace
  homepageCompany: { fid: Id } & FeedPlace

  // Activities
  activity: { aid: Id }
  /** `waitlist` 1: the form puts the user in the line of a full activity. */
  enroll: { aid: Id; waitlist?: 1 }
  myActivity: NoParams
  my_activity: { aid: Id }

  // Park services
  whole: NoParams
  edit_service: NoParams
  meeting_room_list: NoParams
  /** `used` and `unused` are the room's marks joined by commas; `time` is the day's label. */
  meeting_room: { mid: Id; mname: string; used: string; unused: string; time: string }
  choose_member: NoParams
  clear_car: NoParams
  clearcar_service: NoParams
  charging_standard: NoParams
  lease: NoParams
  car_lease: NoParams
  repair: NoParams
  myAply: NoParams
  meetingroom_apply_details: { id: Id }
  clearcar_apply_details: { id: Id }
  leasecar_apply_details: { id: Id }
  repair_apply_details: { id: Id }

  // Companies
  addCom: NoParams
  appMsg: NoParams
  addCompany: { fid: Id }
  business_management: { fid: Id }
  management_info: { fid: Id }
  management_member: { fid: Id }
  add_member: { fid: Id }
  administrators: NoParams
  corporate_certification: NoParams
  inner_zoom: NoParams
  outer_zoom: NoParams

  // Profile
  info: NoParams

  // Visitors
  visitorList: NoParams
  /** `bname`: the park the visitor comes to, as the list knows it. */
  visitorInvite: { bname?: string }
}

export type WindowName = keyof WindowParams

/** A window together with its page parameters, for tables that decide which window a tap opens. */
export type WindowOpening = { [N in WindowName]: { name: N; params: WindowParams[N] } }[WindowName]

type Op<Args extends unknown[] = []> = (...args: Args) => unknown

/** The window side of the picture change routine (confirm button shown, hidden, tapped). */
type PictureWindowOps = { fnBtnBlock: Op; fnBtnNone: Op; fnCompleteImage: Op }
/** The frame side of the picture change routine. */
type PictureFrameOps = { fnSave: Op; close: Op }

/**
 * What each window (key `win`) or frame (key `win/frame`) offers to other screens. A screen registers a
 * part of its entry; a call names the target and one of its operations with that operation's arguments.
 */
export type ScreenOperations = {
  root: {
    fnTab: Op<[section: number]>
    NavTab: Op<[kind: number]>
    fnReviseZoomName: Op
    randomSwitchBtn: Op<[tab: number]>
    fnNavTab: Op<[cityId: number]>
    fnOpenAllZoom: Op
    fnMnPopups: Op<[target: 'appMsg' | 'QRcode' | 'addCom']>
  }
  'root/frame0': { fnTabBlock: Op<[section: number]>; fnTabClose: Op; fnGridList: Op }
  'root/frame1': { fnGetDatas: Op<[kind: number, park: Id]>; fnMyFollowTrends: Op }
  'root/frame2': { fnAllZoomList: Op; fnCityZoomList: Op<[cityId: number]> }
  'root/frame3': { fnGetsInfo: Op }

  'suggestion/suggestion_frame': { fnInputPhoneNum: Op }

  'publishTrends/publishTrends_frame': { publishTrends: Op; fnInputIdentity1: Op }
  'publishRecruit/publishRecruit_frame': { publishRecruit: Op }
  'publishForsale/publishForsale_frame': { publishForsale: Op; fnInputIdentity2: Op }

  'enroll/enroll_frame': { fnInputUserName: Op; fnInputPhoneNum: Op }
  /** The enrolment form has put the user in the activity's line: the screen shows their place. */
  'activity/activity_frame': { fnWaitlistJoined: Op }

  'edit_service/edit_service_frame': { fnSaveQuickServices: Op }
  'meeting_room_list/meeting_room_list_frame': { fnMeetingRoomList: Op }
  'meeting_room/meeting_room_frame': { fnUpdataMember: Op }
  'choose_member/choose_member_frame': { fnChooseMember: Op }
  'clearcar_service/clearcar_service_frame': { fnChooseService: Op }
  'clear_car/clear_car_frame': {
    fnInputUserName: Op
    fnInputPhoneNum: Op
    fnInputCarNum: Op
    fnInputParkingPlaceNum: Op
    fnUpdataService: Op
  }
  'car_lease/car_lease_frame': {
    fnInputPhoneNum: Op
    fnInputStartPlace: Op
    fnInputEndPlace: Op
    fnInputFinishPlace: Op
    fnInputRnum: Op
  }
  'repair/repair_frame': { fnInputUserName: Op; fnInputPhoneNum: Op; fnInputRepairAddr: Op }
  'myAply/myAply_frame': { fnGetMyApply: Op }

  business_management: { fnGetManagementInfo: Op }
  management_info: PictureWindowOps
  'management_info/management_info_frame': { fnGetManageInfo: Op } & PictureFrameOps
  'management_member/management_member_frame': { fnGetMember: Op }
  inner_zoom: PictureWindowOps & { fnOpenSubmit: Op }
  'inner_zoom/inner_zoom_frame': { fnInputComScale1: Op; fnInnerZoom: Op } & PictureFrameOps
  outer_zoom: PictureWindowOps & { fnOpenSubmit: Op }
  'outer_zoom/outer_zoom_frame': {
    fnInputComName: Op
    fnInputComType: Op
    fnInputComScale2: Op
    fnOuterZoom: Op
  } & PictureFrameOps

  info: PictureWindowOps
  'info/info_frame': { fnGetInfo: Op } & PictureFrameOps

  'visitorList/visitorList_frame': { fnGetVisitors: Op }
}

export type TargetKey = keyof ScreenOperations

/** The window-and-frame address of a target key. */
export type TargetOf<K extends TargetKey> = K extends `${infer W}/${infer F}`
  ? { readonly win: W; readonly frame: F }
  : { readonly win: K; readonly frame?: undefined }

/** Every address that offers operations. */
export type KnownTarget = { [K in TargetKey]: TargetOf<K> }[TargetKey]

/** The key of an address, the inverse of `TargetOf`. */
export type KeyOf<T extends KnownTarget> = T extends { frame: infer F extends string } ? `${T['win']}/${F}` : T['win']

/** The operation names offered at an address. */
export type OperationOf<T extends KnownTarget> = keyof ScreenOperations[KeyOf<T>] & string

/** The arguments of an operation at an address. */
export type ArgsOf<T extends KnownTarget, O extends OperationOf<T>> = ScreenOperations[KeyOf<T>][O] extends (
  ...args: infer A
) => unknown
  ? A
  : never

type Merge<U> = (U extends unknown ? (u: U) => void : never) extends (m: infer M) => void ? M : never

/** The addresses that offer the operation `op`. */
export type OfferingTarget<Op extends string> = {
  [K in TargetKey]: Op extends keyof ScreenOperations[K] ? TargetOf<K> : never
}[TargetKey]

/** Every operation any screen offers, by name, for the screens that register them. */
export type AnyOperations = Partial<Merge<ScreenOperations[TargetKey]>>

/** A call without arguments to any target that offers it, for tables of calls made one after another. */
export type PlainCall = {
  [K in TargetKey]: {
    [O in keyof ScreenOperations[K]]: ScreenOperations[K][O] extends Op ? { target: TargetOf<K>; op: O } : never
  }[keyof ScreenOperations[K]]
}[TargetKey]

// The common targets of cross-screen calls, named once.
export const ROOT = { win: 'root' } as const
export const HOME_TAB = { win: 'root', frame: 'frame0' } as const
export const SOCIAL_TAB = { win: 'root', frame: 'frame1' } as const
export const INVEST_TAB = { win: 'root', frame: 'frame2' } as const
export const MY_TAB = { win: 'root', frame: 'frame3' } as const
export const INFO_FRAME = { win: 'info', frame: 'info_frame' } as const
export const MANAGEMENT_INFO_FRAME = { win: 'management_info', frame: 'management_info_frame' } as const
export const BUSINESS_MANAGEMENT = { win: 'business_management' } as const
export const VISITOR_LIST_FRAME = { win: 'visitorList', frame: 'visitorList_frame' } as const
