/*
 * Holds thirty ready-written news items with the departments that publish them, and builds the
 * HTML body of an item from its plain parts. Each item points to a department by number and to a
 * type by name, and the type in turn names the picture set into the body. Times are kept as
 * offsets, so the items hold no calendar date until a seeding time is applied to them. Nothing
 * here reads a clock or a database, and newsBody depends only on its argument and the constant
 * tables, so it can be called in any order and repeatedly with the same result.
 */
import { picturePaths } from './picture-paths.js'

/**
 * SeedNews.did refers to these ids, and the compiler does not check the link, since both sides are
 * plain numbers. The items below use only 1 to 6. The news queries join departments with a LEFT
 * JOIN and turn a missing name into an empty string, so a wrong id would show up as a blank
 * department, not as an error or a lost item.
 */
export const DEPARTMENTS: ReadonlyArray<{ did: number; dname: string }> = [
  { did: 1, dname: '园区运营中心' },
  { did: 2, dname: '招商服务部' },
  { did: 3, dname: '企业服务中心' },
  { did: 4, dname: '物业管理处' },
  { did: 5, dname: '党群工作部' },
  { did: 6, dname: '创新创业服务中心' },
]

/** The news types, each with the picture used inside its bodies. */
export const NEWS_TYPES = {
  园区动态: 'park',
  政策解读: 'policy',
  企业风采: 'company',
  活动回顾: 'event',
  通知公告: 'notice',
  行业资讯: 'industry',
} as const

/**
 * Derived from the keys of the table above, so a type cannot be used in an item without a picture
 * name beside it: a misspelt n_type fails to compile, and a new type needs only a new key there.
 */
export type NewsType = keyof typeof NEWS_TYPES

/**
 * One item as written by hand. The body is kept in parts and not as finished markup, so that
 * newsBody alone decides the order of picture, list and quotation.
 */
export interface SeedNews {
  /**
   * Must be unique; the items use 1 to 30 without a gap. Banner 2 opens the news item with id 1
   * and repeats its figures (18% and 236), so renumbering or rewriting that item means changing
   * the banner too.
   */
  nid: number
  /**
   * Plain text without markup, unlike the paragraphs. Search looks at titles only: the three
   * characters 羽毛球 go through the trigram index, the two characters 羽毛 through a plain LIKE, and
   * both find item 6.
   */
  n_name: string
  /**
   * Serves twice in the body: it selects the picture and is also that picture's alt text.
   */
  n_type: NewsType
  /**
   * An id from DEPARTMENTS.
   */
  did: number
  /** Days before the seeding time that it was published, and the hour of day (China time). */
  daysAgo: number
  /**
   * A whole hour on the 24-hour clock; the items range from 8 to 21. No two items share a daysAgo
   * value, so the day alone settles their order and the hour affects just the time shown.
   */
  hour: number
  /**
   * The starting view count, which each counted reading raises by one. Item 2 starts at 9999, so
   * its first counted view returns 10000; items 3 and 4 start at 10000 and 10001, and item 30 at
   * 0.
   */
  look_num: number
  /**
   * The starting like count; the like toggle of the news store works on the column of the same
   * name.
   */
  laud_num: number
  /** Paragraphs of the body (markup allowed); the type's picture follows the first one. */
  paragraphs: readonly string[]
  /** An optional list after the paragraphs. */
  points?: readonly string[]
  /** An optional quotation at the end. */
  quote?: string
}

/**
 * Listed by id, which is not the order of publication: item 7 is 44 days old and stands before
 * item 8, which is 7 days old, while the last one, item 30, is the newest with daysAgo 0. Sorted
 * newest first, the ten headlines from this set are items 30, 1 to 6, 8, 9 and 10. All thirty fit
 * within the news list's limit of 100.
 */
export const NEWS: readonly SeedNews[] = [
  {
    nid: 1, n_name: '园区企业研发投入同比增长18% 创新活力持续释放', n_type: '园区动态', did: 1, daysAgo: 1, hour: 10, look_num: 12345, laud_num: 268,
    paragraphs: [
      '据园区运营中心最新统计，上一季度园区入驻企业研发投入合计同比增长 <strong>18%</strong>，新增发明专利授权 236 件，研发人员占员工总数的比重提升到 41%。',
      '从行业看，<strong>软件与信息服务、智能制造和生物医药</strong>三个领域的研发投入增长最快。多家企业表示，园区提供的共享实验室和中试平台显著降低了研发成本。',
      '下一步，园区将继续完善科技金融、知识产权和人才服务，推动更多创新成果在园区转化落地。',
    ],
    points: ['研发投入同比增长 18%', '新增发明专利授权 236 件', '研发人员占比 41%'],
  },
  {
    nid: 2, n_name: '关于开展年度高新技术企业申报工作的通知', n_type: '通知公告', did: 2, daysAgo: 2, hour: 9, look_num: 9999, laud_num: 57,
    paragraphs: [
      '各入驻企业：年度高新技术企业认定申报工作即将启动，为帮助企业做好准备，招商服务部将提供<strong>免费的申报辅导</strong>。',
      '有意向申报的企业请于<strong>本月底前</strong>与招商服务部联系，登记企业名称、联系人和拟申报材料清单。园区还将组织政策解读会，具体安排请关注“活动”频道。',
      '联系电话：0512-66880001，工作时间：周一至周五 9:00-17:30。',
    ],
  },
  {
    nid: 3, n_name: '一图读懂：小微企业税费优惠政策', n_type: '政策解读', did: 3, daysAgo: 3, hour: 15, look_num: 10000, laud_num: 143,
    paragraphs: [
      '小微企业是园区最活跃的群体。企业服务中心梳理了当前适用的主要税费优惠，帮助企业应享尽享。',
      '其中，<strong>小型微利企业所得税减免、增值税小规模纳税人减免</strong>和<strong>“六税两费”减半征收</strong>三项政策覆盖面最广，符合条件的企业在申报时即可直接享受，无需另行备案。',
    ],
    points: ['小型微利企业所得税优惠', '小规模纳税人增值税减免', '“六税两费”减半征收', '残疾人就业保障金减免'],
    quote: '政策细节以税务机关发布的正式文件为准，企业可到园区企业服务中心窗口现场咨询。',
  },
  {
    nid: 4, n_name: '西溪园新增三处共享会议室 本月起开放预约', n_type: '园区动态', did: 4, daysAgo: 4, hour: 11, look_num: 10001, laud_num: 88,
    paragraphs: [
      '为缓解高峰时段会议室紧张的问题，西溪数字创意园在 3 号楼和 5 号楼新增<strong>三处共享会议室</strong>，可容纳 8 至 30 人。',
      '新会议室均配备视频会议设备和无线投屏，入驻企业员工可通过 App 首页的“会议室预定”在线预约，<strong>按半小时计时</strong>，当天即可确认。',
    ],
  },
  {
    nid: 5, n_name: '走进园区企业：云启信息的智慧办公之路', n_type: '企业风采', did: 5, daysAgo: 5, hour: 16, look_num: 3421, laud_num: 196,
    paragraphs: [
      '在高新科技园 3 号楼，苏州云启信息科技有限公司的办公区里看不到一张纸质的审批单。从访客登记到会议预约，<strong>一切都在手机上完成</strong>。',
      '“我们做的是企业服务产品，自己首先要用起来。”公司产品经理张伟说。团队六年前入驻园区时只有十几个人，如今已经发展到一百二十人。',
      '谈到园区，张伟最看重的是<em>“人才和氛围”</em>：周边高校多，同行企业多，交流的机会也多。',
    ],
  },
  {
    nid: 6, n_name: '春季园区羽毛球联赛报名启动', n_type: '通知公告', did: 5, daysAgo: 6, hour: 10, look_num: 2876, laud_num: 120,
    paragraphs: [
      '一年一度的园区羽毛球联赛开始报名啦！本届联赛设男单、女单和混双三个项目，<strong>报名免费</strong>，面向园区全体入驻企业员工。',
      '请在 App 的“活动”频道找到“春季园区羽毛球联赛”并在线报名。名额有限，<strong>报满即止</strong>。',
    ],
  },
  {
    nid: 7, n_name: '新年长跑圆满落幕 两百名跑者共迎新春', n_type: '活动回顾', did: 5, daysAgo: 44, hour: 14, look_num: 5210, laud_num: 301,
    paragraphs: [
      '清晨八点半，东湖软件产业园的环湖跑道上已经聚满了身着红色文化衫的跑者。来自园区 46 家企业的<strong>两百名员工</strong>一同跑出了新年第一个五公里。',
      '最快的跑者用时 17 分 42 秒冲过终点，而更多的人选择和同事结伴慢跑，边跑边聊。<em>“跑完浑身暖洋洋的，新的一年就该这样开始。”</em>一位参赛者说。',
    ],
  },
  {
    nid: 8, n_name: '人工智能产业发展白皮书发布：长三角集聚效应明显', n_type: '行业资讯', did: 6, daysAgo: 7, hour: 9, look_num: 7788, laud_num: 165,
    paragraphs: [
      '近日发布的人工智能产业发展白皮书显示，长三角地区人工智能企业数量占全国的<strong>三分之一以上</strong>，产业链上下游配套日趋完善。',
      '白皮书认为，算力基础设施、行业数据和应用场景是下一阶段竞争的关键。园区内已有二十余家企业在<strong>智能制造、智慧医疗和智能客服</strong>等场景实现落地。',
    ],
    quote: '园区创新创业服务中心将持续跟踪产业动态，为企业对接算力、数据和应用场景资源。',
  },
  {
    nid: 9, n_name: '园区停车场充电桩扩容完成 新增车位120个', n_type: '园区动态', did: 4, daysAgo: 8, hour: 13, look_num: 4502, laud_num: 98,
    paragraphs: [
      '为满足新能源汽车车主日益增长的充电需求，物业管理处在地下停车场 B2 层新增<strong>快充车位 40 个、慢充车位 80 个</strong>，目前已全部投入使用。',
      '充电桩支持扫码充电，电费和服务费标准在桩体上公示。<strong>充满后请及时挪车</strong>，方便其他车主使用。',
    ],
  },
  {
    nid: 10, n_name: '人才公寓第二批配租申请开始受理', n_type: '通知公告', did: 3, daysAgo: 9, hour: 10, look_num: 8890, laud_num: 210,
    paragraphs: [
      '园区人才公寓第二批房源共 <strong>180 套</strong>，包括一室户和两室户两种户型，面向在园区企业工作、在本市无自有住房的员工配租。',
      '申请人请准备身份证、劳动合同和社保缴纳证明，由所在企业统一提交至企业服务中心。<strong>受理截止日期为本月 25 日</strong>。',
    ],
    points: ['一室户：38 平方米，120 套', '两室户：62 平方米，60 套', '租期：一年一签，最长三年'],
  },
  {
    nid: 11, n_name: '稳岗补贴政策问答：哪些企业可以申请？', n_type: '政策解读', did: 3, daysAgo: 10, hour: 15, look_num: 3305, laud_num: 64,
    paragraphs: [
      '不少企业来电咨询稳岗补贴的申请条件。简单来说，<strong>依法参加失业保险并足额缴费、上年度未裁员或裁员率低于规定标准</strong>的企业都可以申请。',
      '补贴资金直接拨付到企业的对公账户，用于职工生活补助、缴纳社会保险费和转岗培训等支出。企业可通过人社部门的网上服务平台<strong>免申即享</strong>或在线申报。',
    ],
  },
  {
    nid: 12, n_name: '滨江园三家企业入选省级专精特新名单', n_type: '企业风采', did: 2, daysAgo: 11, hour: 11, look_num: 6120, laud_num: 233,
    paragraphs: [
      '最新一批省级“专精特新”中小企业名单公布，滨江互联网产业园有<strong>三家企业</strong>入选，分别来自工业软件、物联网模组和网络安全领域。',
      '入选企业将在融资、人才和市场开拓等方面获得更多支持。园区也将为它们开通<strong>一对一服务专员</strong>，帮助企业冲刺国家级“小巨人”。',
    ],
  },
  {
    nid: 13, n_name: '企业数字化转型论坛回顾：数据驱动决策的五个关键', n_type: '活动回顾', did: 1, daysAgo: 19, hour: 18, look_num: 4098, laud_num: 176,
    paragraphs: [
      '在金沙江数智园举办的企业数字化转型论坛上，来自制造、零售和服务业的嘉宾分享了各自的实践。我们整理了大家提到最多的<strong>五个关键</strong>。',
      '多位嘉宾强调，数字化不是买一套系统，而是<em>让业务的每一个环节都留下数据，并用数据去改进业务</em>。',
    ],
    points: ['一把手亲自推动', '从最痛的业务环节切入', '统一数据口径', '小步快跑，持续迭代', '培养懂业务的数据人才'],
  },
  {
    nid: 14, n_name: '关于园区配电设施检修期间临时停电的通知', n_type: '通知公告', did: 4, daysAgo: 12, hour: 17, look_num: 2210, laud_num: 12,
    paragraphs: [
      '为保障园区供电安全，物业管理处将于<strong>本周六 8:00 至 14:00</strong> 对 2 号配电房进行年度检修，届时 2 号楼、4 号楼将临时停电。',
      '请相关企业提前做好<strong>服务器和重要数据的保护</strong>，关闭不必要的用电设备。检修期间电梯暂停运行，给您带来的不便敬请谅解。',
    ],
  },
  {
    nid: 15, n_name: '研发费用加计扣除新政解读', n_type: '政策解读', did: 3, daysAgo: 13, hour: 10, look_num: 5633, laud_num: 149,
    paragraphs: [
      '符合条件的企业开展研发活动发生的研发费用，在按规定据实扣除的基础上，可以再按实际发生额的 <strong>100%</strong> 在税前加计扣除。',
      '企业可以在预缴申报时就选择享受优惠，<strong>不必等到年度汇算清缴</strong>。企业服务中心提醒，研发费用需要单独设置辅助账，做好归集和留存备查。',
    ],
    quote: '具体适用范围和口径，请以税务机关的正式文件和解读为准。',
  },
  {
    nid: 16, n_name: '新春游园会：八百名员工共度欢乐时光', n_type: '活动回顾', did: 5, daysAgo: 59, hour: 19, look_num: 9021, laud_num: 412,
    paragraphs: [
      '写春联、猜灯谜、套圈圈……高新科技园中心广场上处处是欢声笑语。本次游园会共吸引<strong>八百余名</strong>园区员工和家属参加。',
      '非遗手作摊位前排起了长队，剪纸、糖画和泥塑让不少年轻人第一次体验到传统手艺的魅力。下午的幸运抽奖更是把气氛推向了高潮。',
    ],
  },
  {
    nid: 17, n_name: '国贸园智慧安防系统升级 刷脸通行全面上线', n_type: '园区动态', did: 4, daysAgo: 14, hour: 9, look_num: 3987, laud_num: 77,
    paragraphs: [
      '国贸商务园的门禁和访客系统完成升级，员工可以<strong>刷脸进出</strong>大堂闸机和电梯厅，访客由被访人在线邀请后凭二维码通行。',
      '人脸信息仅用于园区通行，<strong>加密存储、不向第三方提供</strong>。不愿录入人脸的员工仍可继续使用工牌通行。',
    ],
  },
  {
    nid: 18, n_name: '孵化器第五期创业营招募启动', n_type: '通知公告', did: 6, daysAgo: 15, hour: 14, look_num: 4410, laud_num: 132,
    paragraphs: [
      '园区孵化器第五期创业营开始招募，重点面向<strong>人工智能、数字文创和绿色低碳</strong>方向的早期团队。',
      '入营团队可获得<strong>最长一年的免费工位</strong>、导师辅导和投资对接机会。报名截止后将组织两轮评审，结果在 App 上公布。',
    ],
    points: ['团队成立三年以内', '核心成员不少于两人', '有可演示的产品或原型'],
  },
  {
    nid: 19, n_name: '新能源汽车产业链持续升温 园区配套企业订单饱满', n_type: '行业资讯', did: 2, daysAgo: 16, hour: 11, look_num: 3120, laud_num: 58,
    paragraphs: [
      '随着新能源汽车渗透率不断提升，园区内从事<strong>电池管理系统、车载软件和精密零部件</strong>的配套企业订单排到了下半年。',
      '招商服务部表示，将围绕整车企业的需求引进更多上下游企业，推动形成更完整的产业链条。',
    ],
  },
  {
    nid: 20, n_name: '从三个人到三百人：一家园区企业的十年', n_type: '企业风采', did: 5, daysAgo: 17, hour: 16, look_num: 6654, laud_num: 288,
    paragraphs: [
      '十年前，三个刚毕业的年轻人在园区孵化器租下了两张工位。十年后，他们的公司已经有<strong>三百名员工</strong>，产品服务全国上千家医院。',
      '创始人回忆，最难的时候账上只剩两个月工资，是园区的<strong>知识产权质押贷款</strong>帮他们渡过了难关。',
      '<em>“园区给我们的不只是一间办公室，更是一路同行的伙伴。”</em>',
    ],
  },
  {
    nid: 21, n_name: '园区食堂推出健康轻食窗口', n_type: '园区动态', did: 4, daysAgo: 18, hour: 12, look_num: 2789, laud_num: 91,
    paragraphs: [
      '应广大员工的建议，园区一号食堂二楼新开设<strong>健康轻食窗口</strong>，提供沙拉、杂粮饭和低脂蛋白套餐，每份均标注热量。',
      '窗口营业时间为工作日 11:00 至 13:30，<strong>支持提前线上点餐</strong>，到店即取。',
    ],
  },
  {
    nid: 22, n_name: '知识产权质押融资：轻资产企业的融资新路径', n_type: '政策解读', did: 6, daysAgo: 20, hour: 10, look_num: 3876, laud_num: 104,
    paragraphs: [
      '对于没有厂房和设备可以抵押的科技型企业，<strong>专利、商标等知识产权</strong>同样可以成为融资的“敲门砖”。',
      '园区已与多家银行合作推出知识产权质押贷款产品，并对符合条件的企业给予<strong>贷款贴息和评估费补贴</strong>。',
    ],
    points: ['准备权属清晰的知识产权', '委托评估机构出具评估报告', '向合作银行提交贷款申请', '办理质押登记后放款'],
  },
  {
    nid: 23, n_name: '元宵灯谜会现场直击', n_type: '活动回顾', did: 1, daysAgo: 39, hour: 21, look_num: 4560, laud_num: 187,
    paragraphs: [
      '两百盏花灯点亮了国贸商务园的中庭，<strong>一千多条灯谜</strong>被园区员工一抢而空。',
      '活动最后，物业服务中心的师傅们现场煮了十锅汤圆，芝麻、花生和鲜肉三种口味，大家捧着热乎乎的汤圆，过了一个温暖的元宵节。',
    ],
  },
  {
    nid: 24, n_name: '关于开展园区消防安全演练的通知', n_type: '通知公告', did: 4, daysAgo: 21, hour: 9, look_num: 1980, laud_num: 25,
    paragraphs: [
      '为提高园区企业员工的消防安全意识和应急疏散能力，物业管理处定于<strong>下周三 15:00</strong> 开展消防安全演练。',
      '演练期间将鸣响警报，请各企业员工听从楼层消防员指挥，<strong>沿安全通道有序疏散</strong>至中心广场集合，请勿乘坐电梯。',
    ],
  },
  {
    nid: 25, n_name: '数据要素市场建设提速 企业如何把握机遇', n_type: '行业资讯', did: 6, daysAgo: 22, hour: 15, look_num: 2450, laud_num: 66,
    paragraphs: [
      '数据正在成为新的生产要素。各地数据交易机构陆续上线，<strong>数据产品登记、流通和收益分配</strong>的规则也在逐步完善。',
      '专家建议，企业首先要摸清自己的数据家底，做好数据治理和合规，再考虑数据产品的开发和交易。',
    ],
  },
  {
    nid: 26, n_name: '东湖园人才服务中心正式启用', n_type: '园区动态', did: 3, daysAgo: 23, hour: 10, look_num: 3340, laud_num: 85,
    paragraphs: [
      '东湖软件产业园人才服务中心正式对外开放，集中提供<strong>人才政策咨询、落户办理、人才公寓申请和招聘对接</strong>等服务。',
      '中心实行“一窗受理”，企业和员工在一个窗口就能办完多项业务。春季人才双选会也将由中心承办。',
    ],
  },
  {
    nid: 27, n_name: '园区女性创业者分享会侧记', n_type: '企业风采', did: 6, daysAgo: 24, hour: 17, look_num: 2987, laud_num: 154,
    paragraphs: [
      '五位来自不同行业的女性创业者坐在一起，聊创业路上的<strong>选择、坚持与平衡</strong>。',
      '<em>“不要等一切都准备好了才出发。”</em>一位做儿童教育产品的创始人说，她的第一个产品是在自家客厅里做出来的。',
    ],
  },
  {
    nid: 28, n_name: '植树节公益种植：一百棵树扎根园区', n_type: '活动回顾', did: 5, daysAgo: 29, hour: 16, look_num: 2654, laud_num: 139,
    paragraphs: [
      '八十名志愿者在金沙江数智园西侧绿地种下了<strong>一百棵香樟和桂花</strong>，每棵树上都挂起了种植者的名牌。',
      '园区计划每年植树节都组织公益种植，<strong>三年内让园区绿化覆盖率提升到 40%</strong>。',
    ],
  },
  {
    nid: 29, n_name: '跨境电商综试区新政落地 出口企业迎来利好', n_type: '行业资讯', did: 2, daysAgo: 26, hour: 11, look_num: 3567, laud_num: 73,
    paragraphs: [
      '新一批跨境电商综合试验区政策落地，在<strong>通关便利、出口退税和海外仓建设</strong>等方面出台多项支持措施。',
      '园区内从事跨境电商的企业可到招商服务部了解申报流程，符合条件的海外仓项目还可申请专项资金支持。',
    ],
  },
  {
    nid: 30, n_name: '园区班车线路调整公告', n_type: '通知公告', did: 1, daysAgo: 0, hour: 8, look_num: 0, laud_num: 0,
    paragraphs: [
      '根据员工通勤需求调查结果，园区班车自<strong>下周一起</strong>调整线路：新增地铁站接驳线一条，早高峰发车间隔缩短至 10 分钟。',
      '调整后的线路和时刻表已张贴在各楼宇大堂，也可在 App 中查看。如有建议，欢迎通过“意见反馈”告诉我们。',
    ],
  },
]

/** The body in the rich-text markup the news screen shows: paragraphs, the type's picture, a list, a quote. */
export function newsBody(news: SeedNews): string {
  // The first paragraph is split off because the picture goes right after it. At least one
  // paragraph is required: with an empty array, first would be undefined and that word would be
  // printed in the body. With a single paragraph, rest is empty and the picture closes the text
  // part.
  const [first, ...rest] = news.paragraphs
  // The type name leads to the picture name and that to the path: 园区动态 gives park, which newsScene
  // turns into the address. Every item of one type therefore shows the same picture.
  const picture = `<p><img src="${picturePaths.newsScene(NEWS_TYPES[news.n_type])}" alt="${news.n_type}"></p>`
  // A missing list adds nothing, but an empty array counts as present and would leave an empty ul,
  // so leave points out when there are none. The inner join is needed because an array placed in a
  // template string would otherwise put commas between the entries.
  const list = news.points ? `<ul>${news.points.map((point) => `<li>${point}</li>`).join('')}</ul>` : ''
  // An absent quote and an empty one both give an empty string, so no bare blockquote appears.
  const quote = news.quote ? `<blockquote>${news.quote}</blockquote>` : ''
  // Paragraphs, points and quote go in unescaped, which is what lets strong and em work, so a
  // literal "<" or "&" has to be written as an entity. Parts that are empty strings vanish in the
  // join. Item 3, with two paragraphs, four points and a quote, becomes paragraph, picture,
  // paragraph, a list of four, quotation; item 2, with three paragraphs and nothing else, becomes
  // paragraph, picture, paragraph, paragraph.
  return [`<p>${first}</p>`, picture, ...rest.map((p) => `<p>${p}</p>`), list, quote].join('')
}
