/*
 * Builds the function that produces the overview's three counts. The desks are created once and
 * shared by all later calls of the returned function. Each count comes from the desk that owns the
 * matching list, so it follows the same park rules as that list.
 */
import type { OverviewCount } from '../api-types.js'
import type { SignedInOperator } from '../guard.js'
import type { ReviewServices } from '../../companies/certification-review.js'
import { ApplicationDesk } from './applications.js'
import { CertificationDesk } from './certifications.js'
import { FeedbackDesk } from './feedback.js'

/** The overview's counts of what waits for the operator: applications, certification requests, feedback. */
export function requestCounts(services: ReviewServices) {
  const applications = new ApplicationDesk(services)
  const certifications = new CertificationDesk(services)
  const feedback = new FeedbackDesk(services)
  // The counts are awaited one after another, and a failure in one rejects the whole overview.
  return async (operator: SignedInOperator, parkId?: number): Promise<OverviewCount[]> => [
    { key: 'applications-waiting', label: '待处理申请', value: await applications.waiting(operator, parkId), link: '/applications?state=0' },
    { key: 'certifications-waiting', label: '待审核企业认证', value: await certifications.waiting(operator, parkId), link: '/certifications' },
    { key: 'feedback-new', label: '未读意见反馈', value: await feedback.unread(operator, parkId), link: '/feedback?state=0' },
  ]
}
