/**
 * The demo companies: a few certified companies inside the parks and one outside them, their members, two
 * pending join requests and the park operator's register of companies for every park.
 */

export interface SeedRegisterEntry {
  o_id: number
  o_name: string
  bid: number
  type: string
  /** An entry of the region list. */
  city: string
}

// Three entries per park; the certified demo companies inside the parks come from entries 1, 4 and 16.
export const REGISTER: readonly SeedRegisterEntry[] = [
  { o_id: 1, o_name: '苏州云启信息科技有限公司', bid: 1, type: '软件和信息技术服务', city: '江苏' },
  { o_id: 2, o_name: '苏州纳微生物医药有限公司', bid: 1, type: '生物医药', city: '江苏' },
  { o_id: 3, o_name: '苏州恒拓精密机械有限公司', bid: 1, type: '智能制造', city: '江苏' },
  { o_id: 4, o_name: '杭州西溪数创文化传媒有限公司', bid: 2, type: '文化传媒', city: '浙江' },
  { o_id: 5, o_name: '杭州青禾教育科技有限公司', bid: 2, type: '在线教育', city: '浙江' },
  { o_id: 6, o_name: '杭州拾光影视制作有限公司', bid: 2, type: '影视制作', city: '浙江' },
  { o_id: 7, o_name: '南京东湖软件技术有限公司', bid: 3, type: '软件开发', city: '江苏' },
  { o_id: 8, o_name: '南京数衡信息安全有限公司', bid: 3, type: '信息安全', city: '江苏' },
  { o_id: 9, o_name: '南京云帆大数据有限公司', bid: 3, type: '大数据', city: '江苏' },
  { o_id: 10, o_name: '上海国贸商务咨询有限公司', bid: 4, type: '商务咨询', city: '上海' },
  { o_id: 11, o_name: '上海联信会计师事务所', bid: 4, type: '财税服务', city: '上海' },
  { o_id: 12, o_name: '上海远航国际贸易有限公司', bid: 4, type: '国际贸易', city: '上海' },
  { o_id: 13, o_name: '杭州云栖智算科技有限公司', bid: 5, type: '云计算', city: '浙江' },
  { o_id: 14, o_name: '杭州栖溪人工智能研究院', bid: 5, type: '人工智能', city: '浙江' },
  { o_id: 15, o_name: '杭州转塘物联网技术有限公司', bid: 5, type: '物联网', city: '浙江' },
  { o_id: 16, o_name: '杭州滨江智联电子商务有限公司', bid: 6, type: '电子商务', city: '浙江' },
  { o_id: 17, o_name: '杭州网商互动网络科技有限公司', bid: 6, type: '互联网', city: '浙江' },
  { o_id: 18, o_name: '杭州星河游戏开发有限公司', bid: 6, type: '游戏开发', city: '浙江' },
  { o_id: 19, o_name: '上海金沙江数智科技有限公司', bid: 7, type: '数字化服务', city: '上海' },
  { o_id: 20, o_name: '上海普陀新材料有限公司', bid: 7, type: '新材料', city: '上海' },
  { o_id: 21, o_name: '上海沪西供应链管理有限公司', bid: 7, type: '供应链', city: '上海' },
]

export interface SeedCompany {
  fid: number
  fname: string
  /** The register entry of a company inside the parks; null outside them. */
  o_id: number | null
  bid: number | null
  type: string
  city: string
  /** As the date picker sends it: no leading zeros. */
  establish: string
  scale: string
  introduces: string
  /** Logo colours: hue of the background and the character drawn on it. */
  hue: number
  glyph: string
}

export const COMPANIES: readonly SeedCompany[] = [
  {
    fid: 1,
    fname: '苏州云启信息科技有限公司',
    o_id: 1,
    bid: 1,
    type: '软件和信息技术服务',
    city: '江苏',
    establish: '2016-4-18',
    scale: '50-100人',
    introduces: '专注企业协同办公与智慧园区软件，为园区企业提供从访客、会议到能耗管理的一站式数字化服务。',
    hue: 212,
    glyph: '云',
  },
  {
    fid: 2,
    fname: '杭州西溪数创文化传媒有限公司',
    o_id: 4,
    bid: 2,
    type: '文化传媒',
    city: '浙江',
    establish: '2018-9-6',
    scale: '20-50人',
    introduces: '以品牌策划、短视频内容和线下活动为主业，服务园区内外百余家科技与消费品牌。',
    hue: 330,
    glyph: '数',
  },
  {
    fid: 3,
    fname: '杭州滨江智联电子商务有限公司',
    o_id: 16,
    bid: 6,
    type: '电子商务',
    city: '浙江',
    establish: '2015-11-2',
    scale: '100-200人',
    introduces: '跨境电商运营与供应链服务商，为制造企业搭建海外店铺、物流与售后体系。',
    hue: 28,
    glyph: '智',
  },
  {
    fid: 4,
    fname: '南京绿源环保科技有限公司',
    o_id: null,
    bid: null,
    type: '环保科技',
    city: '江苏',
    establish: '2012-3-20',
    scale: '10-20人',
    introduces: '提供工业废水处理与环境监测方案，园区外企业，与多个园区保持合作。',
    hue: 140,
    glyph: '绿',
  },
]

export interface SeedMember {
  cid: number
  phone: string
  cname: string
  sex: string
  /** null: a user who belongs to no company (an applicant). */
  fid: number | null
  c_position: string
  is_admin: 0 | 1
  /** Avatar colours. */
  hue: number
}

/**
 * Demo users 1 and 3 administer companies 1 and 2 (their users rows come from the demo users seeder); the
 * further members and applicants are seeded here, with ids well above the demo users'.
 */
export const DEMO_ADMINS: ReadonlyArray<{ cid: number; fid: number }> = [
  { cid: 1, fid: 1 },
  { cid: 3, fid: 2 },
]

export const MEMBERS: readonly SeedMember[] = [
  { cid: 101, phone: '13800000101', cname: '陈静', sex: '女', fid: 1, c_position: '前端工程师', is_admin: 0, hue: 18 },
  { cid: 102, phone: '13800000102', cname: '刘洋', sex: '男', fid: 1, c_position: '销售经理', is_admin: 0, hue: 200 },
  { cid: 103, phone: '13800000103', cname: '赵敏', sex: '女', fid: 1, c_position: '人事专员', is_admin: 0, hue: 290 },
  { cid: 104, phone: '13800000104', cname: '孙磊', sex: '男', fid: 2, c_position: '视频导演', is_admin: 1, hue: 100 },
  { cid: 105, phone: '13800000105', cname: '周婷', sex: '女', fid: 2, c_position: '视觉设计师', is_admin: 0, hue: 340 },
  { cid: 106, phone: '13800000106', cname: '吴昊', sex: '男', fid: 3, c_position: '总经理', is_admin: 1, hue: 40 },
  { cid: 107, phone: '13800000107', cname: '郑雪', sex: '女', fid: 3, c_position: '运营主管', is_admin: 0, hue: 170 },
  { cid: 108, phone: '13800000108', cname: '冯凯', sex: '男', fid: 4, c_position: '技术总监', is_admin: 1, hue: 130 },
  { cid: 109, phone: '13800000109', cname: '黄晓', sex: '男', fid: null, c_position: '', is_admin: 0, hue: 230 },
  { cid: 110, phone: '13800000110', cname: '林悦', sex: '女', fid: null, c_position: '', is_admin: 0, hue: 0 },
]

/** The two pending join requests, each delivered to every administrator of its company. */
export const JOIN_REQUESTS: ReadonlyArray<{ cid: number; fid: number; f_position: string; hoursAgo: number }> = [
  { cid: 109, fid: 1, f_position: '测试工程师', hoursAgo: 3 },
  { cid: 110, fid: 2, f_position: '文案策划', hoursAgo: 26 },
]

/** Plain notices: to whom, from which company, what, and how long ago. */
export const NOTICES: ReadonlyArray<{ cid: number; fid: number; msg: string; hoursAgo: number }> = [
  { cid: 1, fid: 1, msg: '您提交的企业认证已通过审核，欢迎使用企业管理功能。', hoursAgo: 24 * 30 },
  { cid: 3, fid: 2, msg: '您提交的企业认证已通过审核，欢迎使用企业管理功能。', hoursAgo: 24 * 20 },
  { cid: 1, fid: 1, msg: '园区本周五下午将进行消防演练，请提醒企业员工提前安排工作。', hoursAgo: 30 },
]
