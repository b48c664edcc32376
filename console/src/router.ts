// The console's addresses: real paths under /console/, so that a reload or a shared link opens the same page
// (the server answers every such path with the console's page). Every page but sign-in needs a session.
import { createRouter, createWebHistory } from 'vue-router'
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router'
import type { Role } from './api'
import { ensureSession } from './session'
import { CONSOLE_NAME } from './texts'

declare module 'vue-router' {
  interface RouteMeta {
    title: string
    /** Open without a session (the sign-in page). */
    public?: boolean
    /** Only administrators see it; others get a notice in its place. */
    adminOnly?: boolean
    /** The roles whose work the page is; the others are taken to their own first page. */
    roles?: readonly Role[]
  }
}

/** The roles that work in the office pages; reception works at the desk only. */
const OFFICE: readonly Role[] = ['admin', 'park']

/** Where a role starts: reception at its desk, everyone else at the overview. */
export function homeOf(role: Role): string {
  return role === 'reception' ? 'visitors' : 'overview'
}

const routes: RouteRecordRaw[] = [
  { path: '/sign-in', name: 'sign-in', component: () => import('./pages/SignInPage.vue'), meta: { title: '登录', public: true } },
  {
    path: '/',
    component: () => import('./ConsoleLayout.vue'),
    meta: { title: CONSOLE_NAME },
    children: [
      { path: '', name: 'overview', component: () => import('./pages/dashboard/DashboardPage.vue'), meta: { title: '概览', roles: OFFICE } },
      { path: 'operators', name: 'operators', component: () => import('./pages/OperatorsPage.vue'), meta: { title: '操作员', adminOnly: true } },
      // Applications, certification review, the company register and feedback.
      { path: 'applications', name: 'applications', component: () => import('./pages/requests/ApplicationsPage.vue'), meta: { title: '申请处理', roles: OFFICE } },
      { path: 'meeting-day', name: 'meeting-day', component: () => import('./pages/requests/MeetingDayPage.vue'), meta: { title: '会议室日程', roles: OFFICE } },
      { path: 'certifications', name: 'certifications', component: () => import('./pages/requests/CertificationsPage.vue'), meta: { title: '企业认证', roles: OFFICE } },
      { path: 'register', name: 'register', component: () => import('./pages/requests/RegisterPage.vue'), meta: { title: '园区企业名录', roles: OFFICE } },
      { path: 'feedback', name: 'feedback', component: () => import('./pages/requests/FeedbackPage.vue'), meta: { title: '意见反馈', roles: OFFICE } },
      // 内容管理
      { path: 'content/news', name: 'content-news', component: () => import('./pages/content/NewsPage.vue'), meta: { title: '资讯', adminOnly: true } },
      { path: 'content/activities', name: 'content-activities', component: () => import('./pages/content/ActivitiesPage.vue'), meta: { title: '活动', roles: OFFICE } },
      { path: 'content/banners', name: 'content-banners', component: () => import('./pages/content/BannersPage.vue'), meta: { title: '轮播图', adminOnly: true } },
      { path: 'content/hot', name: 'content-hot', component: () => import('./pages/content/HotPage.vue'), meta: { title: '热门推荐', adminOnly: true } },
      { path: 'audit', name: 'audit', component: () => import('./pages/AuditPage.vue'), meta: { title: '操作记录', roles: OFFICE } },
      { path: 'visitors', name: 'visitors', component: () => import('./pages/visitors/VisitorsPage.vue'), meta: { title: '访客登记' } },
      { path: 'places', name: 'places', component: () => import('./pages/places/PlacesPage.vue'), meta: { title: '园区与服务', roles: OFFICE } },
      { path: 'moderation', name: 'moderation', component: () => import('./pages/moderation/ModerationPage.vue'), meta: { title: '举报处理', roles: OFFICE } },
      // 活动签到: the activities of the operator's parks, and the door of one.
      { path: 'checkin/activities', name: 'checkin-activities', component: () => import('./pages/checkin/ActivityCheckInListPage.vue'), meta: { title: '活动签到' } },
      { path: 'checkin/activities/:id(\\d+)', name: 'checkin-activity', component: () => import('./pages/checkin/ActivityCheckInPage.vue'), meta: { title: '活动签到' } },
      { path: ':pathMatch(.*)*', name: 'not-found', component: () => import('./pages/NotFoundPage.vue'), meta: { title: '页面不存在' } },
    ],
  },
]

/** Where the sign-in page goes afterwards: a path inside the console only, never another site. */
export function safeNext(next: unknown): string {
  const value = Array.isArray(next) ? next[0] : next
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') && !value.startsWith('/\\') ? value : '/'
}

export function signInRoute(wanted: RouteLocationNormalized) {
  return wanted.name === 'overview' ? { name: 'sign-in' } : { name: 'sign-in', query: { next: wanted.fullPath } }
}

export function createConsoleRouter() {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes })

  router.beforeEach(async (to) => {
    const me = await ensureSession().catch(() => null)
    if (to.meta.public) return me && to.name === 'sign-in' ? safeNext(to.query.next) : true
    if (!me) return signInRoute(to)
    const role = me.operator.role
    return !to.meta.roles || to.meta.roles.includes(role) ? true : { name: homeOf(role) }
  })

  router.afterEach((to) => {
    document.title = to.meta.title === CONSOLE_NAME ? CONSOLE_NAME : `${to.meta.title} - ${CONSOLE_NAME}`
  })

  return router
}
