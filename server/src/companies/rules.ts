/** The text of the message that delivers a join request to the company's administrators. */
export function joinRequestText(cname: string, fname: string, position: string): string {
  const who = cname || '一位用户'
  return position === '' ? `${who}申请加入${fname}` : `${who}申请加入${fname}，职位：${position}`
}
