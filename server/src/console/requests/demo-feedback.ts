/** Feedback demo mode starts with, as users sent it from the settings screen, some of it read or answered. */
export interface SeedFeedback {
  cid: number
  bid: number | null
  vcontent: string
  v_phone: string
  hoursAgo: number
  state: 0 | 1 | 2
  reply?: string
}

export const DEMO_FEEDBACK: readonly SeedFeedback[] = [
  { cid: 1, bid: 1, vcontent: '3号楼地下车库晚上照明太暗，希望增加几盏灯。', v_phone: '13800000001', hoursAgo: 2, state: 0 },
  { cid: 101, bid: 1, vcontent: '食堂午餐高峰排队时间较长，能否增加一个窗口？', v_phone: '请填写', hoursAgo: 20, state: 1 },
  { cid: 2, bid: 2, vcontent: '园区班车能否在早上8点半增加一班？', v_phone: '13800000002', hoursAgo: 30, state: 2, reply: '感谢建议，下周一起早班车增加8:30一班。' },
  { cid: 104, bid: 2, vcontent: '路演厅的投影仪偶尔没有信号，麻烦检修一下。', v_phone: '13800000104', hoursAgo: 52, state: 0 },
  { cid: 106, bid: 6, vcontent: '希望滨江园区多举办一些跨企业的交流活动。', v_phone: '请填写', hoursAgo: 75, state: 0 },
  { cid: 3, bid: null, vcontent: 'App 的消息提醒有时收不到，希望优化。', v_phone: '13800000003', hoursAgo: 100, state: 1 },
]
