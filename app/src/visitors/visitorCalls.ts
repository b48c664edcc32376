import { get, post } from '@/core/server'

/** An invitation as the host's list shows it. */
export interface Invitation {
  vid: number
  v_name: string
  v_phone: string
  /** YYYY-MM-DD. */
  v_day: string
  v_start: string
  v_end: string
  v_purpose: string
  bname: string
  /** 0 待到访, 1 已到访, 2 已过期, 3 已取消. */
  state: number
  state_text: string
  /** "2026-03-02 09:42" once the visitor arrived. */
  arrived_at: string
  /** The pass page while the pass is live. */
  link: string
}

export interface Invitations {
  /** 1 when the user may invite: a member of a certified company with a park. */
  can_invite: number
  /** The company's park, where visitors come. */
  bname: string
  list: Invitation[]
}

export interface InvitationFields {
  v_name: string
  v_phone: string
  v_day: string
  v_start: string
  v_end: string
  v_purpose: string
}

export const UPCOMING = 0

export function loadInvitations(cid: string) {
  return get<Invitations>('/service/visitor_list', [['cid', cid]])
}

export function sendInvitation(cid: string, fields: InvitationFields) {
  return post<{ vid: number; link: string; sms: number }>('/service/visitor_invite', [
    ['cid', cid],
    ['v_name', fields.v_name],
    ['v_phone', fields.v_phone],
    ['v_day', fields.v_day],
    ['v_start', fields.v_start],
    ['v_end', fields.v_end],
    ['v_purpose', fields.v_purpose],
  ])
}

export function cancelInvitation(cid: string, vid: number) {
  return post<null>('/service/visitor_cancel', [
    ['cid', cid],
    ['vid', vid],
  ])
}

/** The words of the list's state: the arrival with its time. */
export function stateLine(invitation: Invitation): string {
  const time = invitation.arrived_at.split(' ')[1] ?? ''
  return invitation.state === 1 && time ? `${invitation.state_text} ${time}` : invitation.state_text
}
