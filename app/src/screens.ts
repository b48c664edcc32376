import { defineAsyncComponent } from 'vue'
import type { ScreenLoader } from '@/platform'
import type { WindowName } from './screenNames'

/** Shown for a window whose screen has not been built yet: a header with a back button and its name. */
const placeholder = () => import('@/core/PlaceholderWindow.vue')

/** What the stack opens for a name that is not in the registry. */
export const FALLBACK_SCREEN = '__placeholder'

/**
 * Every window of the app by name, each a lazy chunk loaded when first opened. A subsystem replaces
 * `placeholder` with its window's loader when it builds the screen. The keys are exactly the names of
 * screenNames.ts, so a window with no entry here, or an entry with no declared parameters, fails the type check.
 */
export const screens = {
  root: () => import('@/core/root/RootWindow.vue'),
  input_box: () => import('@/core/input/InputBoxWindow.vue'),

  // Home and discovery
  zoom: () => import('@/home/ZoomWindow.vue'),
  allZoom: () => import('@/home/AllZoomWindow.vue'),
  news: () => import('@/home/NewsWindow.vue'),
  long_image: () => import('@/home/LongImageWindow.vue'),

  // Accounts and settings
  login: () => import('@/account/LoginWindow.vue'),
  blind: () => import('@/account/BlindWindow.vue'),
  register: () => import('@/account/RegisterWindow.vue'),
  forgot: () => import('@/account/ForgotWindow.vue'),
  setpwd: () => import('@/account/SetpwdWindow.vue'),
  ownInfo: () => import('@/account/OwnInfoWindow.vue'),
  set: () => import('@/account/SetWindow.vue'),
  suggestion: () => import('@/account/SuggestionWindow.vue'),
  about: () => import('@/account/AboutWindow.vue'),
  help: () => import('@/account/HelpWindow.vue'),
  agreement: () => import('@/account/AgreementWindow.vue'),
  QRcode: () => import('@/account/QRcodeWindow.vue'),

  // Social feed
  trendsDetails: () => import('@/social/TrendsDetailsWindow.vue'),
  report: () => import('@/social/ReportWindow.vue'),
  publishTrends: () => import('@/social/PublishTrendsWindow.vue'),
  publishRecruit: () => import('@/social/PublishRecruitWindow.vue'),
  publishForsale: () => import('@/social/PublishForsaleWindow.vue'),
  identity: () => import('@/social/IdentityWindow.vue'),
  homepagePersonal: () => import('@/social/HomepagePersonalWindow.vue'),
  homepageCompany: () => import('@/social/HomepageCompanyWindow.vue'),

  // Activities
  activity: () => import('@/activity/ActivityWindow.vue'),
  enroll: () => import('@/activity/EnrollWindow.vue'),
  myActivity: () => import('@/activity/MyActivityWindow.vue'),
  my_activity: () => import('@/activity/EnrolledActivityWindow.vue'),

  // Park services
  whole: () => import('@/services/WholeWindow.vue'),
  edit_service: () => import('@/services/EditServiceWindow.vue'),
  meeting_room_list: () => import('@/services/MeetingRoomListWindow.vue'),
  meeting_room: () => import('@/services/MeetingRoomWindow.vue'),
  choose_member: () => import('@/services/ChooseMemberWindow.vue'),
  clear_car: () => import('@/services/ClearCarWindow.vue'),
  clearcar_service: () => import('@/services/ClearcarServiceWindow.vue'),
  charging_standard: () => import('@/services/ChargingStandardWindow.vue'),
  lease: () => import('@/services/LeaseWindow.vue'),
  car_lease: () => import('@/services/CarLeaseWindow.vue'),
  repair: () => import('@/services/RepairWindow.vue'),
  myAply: () => import('@/services/MyAplyWindow.vue'),
  meetingroom_apply_details: () => import('@/services/MeetingroomApplyDetailsWindow.vue'),
  clearcar_apply_details: () => import('@/services/ClearcarApplyDetailsWindow.vue'),
  leasecar_apply_details: () => import('@/services/LeasecarApplyDetailsWindow.vue'),
  repair_apply_details: () => import('@/services/RepairApplyDetailsWindow.vue'),

  // Companies
  addCom: () => import('@/company/AddComWindow.vue'),
  appMsg: () => import('@/company/AppMsgWindow.vue'),
  addCompany: () => import('@/company/AddCompanyWindow.vue'),
  business_management: () => import('@/company/BusinessManagementWindow.vue'),
  management_info: () => import('@/company/ManagementInfoWindow.vue'),
  management_member: () => import('@/company/ManagementMemberWindow.vue'),
  add_member: () => import('@/company/AddMemberWindow.vue'),
  administrators: () => import('@/company/AdministratorsWindow.vue'),
  corporate_certification: () => import('@/company/CorporateCertificationWindow.vue'),
  inner_zoom: () => import('@/company/InnerZoomWindow.vue'),
  outer_zoom: () => import('@/company/OuterZoomWindow.vue'),

  // Profile
  info: () => import('@/profile/InfoWindow.vue'),

  // Visitors
  visitorList: () => import('@/visitors/VisitorListWindow.vue'),
  visitorInvite: () => import('@/visitors/VisitorInviteWindow.vue'),

  [FALLBACK_SCREEN]: placeholder,
} satisfies Record<WindowName | typeof FALLBACK_SCREEN, ScreenLoader>

/** The first tab's chunk: the start fetches it beside the root window's rather than after it. */
export const loadHomeTab = () => import('@/home/HomeTabFrame.vue')

/** The four tab frames of the root window, each its own chunk, loaded when first shown. */
export const tabFrames = [
  { name: 'frame0', component: defineAsyncComponent(loadHomeTab) },
  { name: 'frame1', component: defineAsyncComponent(() => import('@/social/SocialTabFrame.vue')) },
  { name: 'frame2', component: defineAsyncComponent(() => import('@/home/InvestTabFrame.vue')) },
  { name: 'frame3', component: defineAsyncComponent(() => import('@/profile/MyTabFrame.vue')) },
]
