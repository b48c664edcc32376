/**
 * Holds the demo content for activities as constant data and turns one entry's texts into the HTML
 * of its description. The records refer to each other by plain numbers: an activity names its
 * category by a_tid, and an enrolment names its activity by aid, so ids must be changed on both
 * sides together. No calendar date appears: an activity's time is an offset in days from seeding
 * plus a time of day and a length, which keeps some entries ahead and others past whenever the
 * data is seeded. Nothing here touches the database or keeps state.
 */
export interface SeedActivityType {
  /**
   * Must be unique: categoryTree matches sub-categories by this number alone, so two top-level
   * rows sharing an id would both show the same sub-categories.
   */
  a_tid: number
  a_tname: string
  /**
   * Null marks a top-level category. categoryTree starts from those rows and puts under each the
   * rows whose parent_tid equals its id, so 11 with parent 1 appears under 1. The tree is two
   * levels deep: a row whose parent is itself a sub-category would appear in no list.
   */
  parent_tid: number | null
  /**
   * Order among siblings, lowest first, with a_tid breaking ties. Rows 1 and 11 can both have 10
   * because they end up in different lists. The steps of ten leave room to insert a category
   * without renumbering the others.
   */
  sort: number
}

// Categories take one-digit ids and their sub-categories two digits, so that an id alone says its level.
export const ACTIVITY_TYPES: readonly SeedActivityType[] = [
  { a_tid: 1, a_tname: '文体活动', parent_tid: null, sort: 10 },
  { a_tid: 11, a_tname: '体育赛事', parent_tid: 1, sort: 10 },
  { a_tid: 12, a_tname: '户外徒步', parent_tid: 1, sort: 20 },
  { a_tid: 13, a_tname: '文艺演出', parent_tid: 1, sort: 30 },
  { a_tid: 2, a_tname: '学习交流', parent_tid: null, sort: 20 },
  { a_tid: 21, a_tname: '讲座沙龙', parent_tid: 2, sort: 10 },
  { a_tid: 22, a_tname: '技能培训', parent_tid: 2, sort: 20 },
  { a_tid: 23, a_tname: '读书会', parent_tid: 2, sort: 30 },
  { a_tid: 3, a_tname: '企业服务', parent_tid: null, sort: 30 },
  { a_tid: 31, a_tname: '政策宣讲', parent_tid: 3, sort: 10 },
  { a_tid: 32, a_tname: '招聘对接', parent_tid: 3, sort: 20 },
  { a_tid: 33, a_tname: '投融资路演', parent_tid: 3, sort: 30 },
  { a_tid: 4, a_tname: '生活公益', parent_tid: null, sort: 40 },
  { a_tid: 41, a_tname: '亲子活动', parent_tid: 4, sort: 10 },
  { a_tid: 42, a_tname: '公益志愿', parent_tid: 4, sort: 20 },
  { a_tid: 43, a_tname: '节日市集', parent_tid: 4, sort: 30 },
]

/**
 * One demo activity in a form that is easy to write by hand, which differs from the stored row:
 * the fee is in yuan where the table has pay_fen (9.9 here corresponds to 990 there), and day,
 * start and hours together stand for the starts_at and ends_at moments.
 */
export interface SeedActivity {
  /**
   * DEMO_ENROLMENTS points at this number, so renumbering an activity means changing its
   * enrolments too.
   */
  aid: number
  /**
   * The title; a_name below, one underscore apart, is the organiser.
   */
  aname: string
  /**
   * The park's id. The lists fetch the park's name through a left join, so an id without a park
   * still shows the activity, but with an empty park name.
   */
  bid: number
  /**
   * Each entry below names a sub-category, not a top-level one. The filter also matches through
   * parent_tid, so an activity with 11 is found under both 11 and 1.
   */
  a_tid: number
  a_place: string
  a_name: string
  /**
   * Total places, not those left: the cards subtract the enrolments and stop at 0. Activity 12 has
   * 2 places and two demo enrolments, so it shows as full.
   */
  people_num: number
  /** Fee in yuan; 0 is free. */
  pay: number
  /** Days from the seeding day (China time) to the day it starts; negative for activities that have ended. */
  day: number
  /** Starting time of day, "HH:MM". */
  start: string
  /**
   * Length in hours; fractions are allowed and it may run past midnight. 18:30 with 3.5 ends at
   * 22:00, and 09:00 with 33 ends at 18:00 the next day.
   */
  hours: number
  /**
   * Hot activities stay in the hot list after they end, under the expired ones: 13 and 14 are
   * there for that case.
   */
  hot: boolean
  /**
   * An HTML fragment, not plain text: it may hold inline elements such as strong, and it must fit
   * inside a paragraph.
   */
  intro: string
  /**
   * One list item per entry, in the order shown. The times are free text that nothing compares
   * with start and hours, so moving an activity means editing them by hand.
   */
  agenda: readonly string[]
  notice: string
}

/**
 * The order here does not reach the screen, since the lists sort by start and then by aid. Days
 * run from 2 to 28 ahead and from 3 to 60 back, which fills both the open and the ended list right
 * after seeding. Status is worked out at each read, so the open entries move to the ended list as
 * time passes.
 */
export const ACTIVITIES: readonly SeedActivity[] = [
  {
    aid: 1, aname: '春季园区羽毛球联赛', bid: 1, a_tid: 11, a_place: '高新科技园体育中心羽毛球馆', a_name: '高新园区工会',
    people_num: 64, pay: 0, day: 12, start: '09:00', hours: 8, hot: true,
    intro: '春暖花开，园区羽毛球联赛又来啦！本届联赛设<strong>男单、女单和混双</strong>三个项目，面向园区全体入驻企业员工开放，以球会友，切磋技艺。',
    agenda: ['08:30 签到、领取参赛号码布', '09:00 开幕式及小组循环赛', '14:00 淘汰赛及决赛', '16:30 颁奖及合影'],
    notice: '请自备球拍并穿着运动鞋入场，比赛用球由组委会统一提供。',
  },
  {
    aid: 2, aname: '西湖群山徒步：龙井问茶线', bid: 2, a_tid: 12, a_place: '西溪数字创意园南门广场集合', a_name: '西溪园户外俱乐部',
    people_num: 40, pay: 30, day: 9, start: '08:00', hours: 9, hot: true,
    intro: '沿着<strong>九溪十八涧</strong>一路向上，穿过龙井村的茶园，在狮峰山下品一杯明前新茶。全程约 12 公里，强度适中，适合有一定运动基础的伙伴。',
    agenda: ['08:00 园区南门集合，统一乘车前往', '09:00 九溪烟树出发徒步', '12:00 龙井村午餐、品茶', '16:00 返回园区'],
    notice: '费用含往返大巴、午餐和保险；请穿防滑登山鞋，携带饮用水和雨具。',
  },
  {
    aid: 3, aname: '园区音乐节·草坪之夜', bid: 6, a_tid: 13, a_place: '滨江互联网产业园中央草坪', a_name: '滨江园运营中心',
    people_num: 300, pay: 0, day: 20, start: '18:30', hours: 3.5, hot: true,
    intro: '下班后来草坪听一场音乐会吧！本次音乐节邀请了<strong>五支园区企业员工乐队</strong>和两组本地独立音乐人，民谣、摇滚、爵士轮番登场。',
    agenda: ['18:30 入场，美食市集开放', '19:00 园区乐队专场', '20:30 特邀音乐人演出', '21:50 抽奖及散场'],
    notice: '现场提供野餐垫，可自带零食；请保持草坪整洁，垃圾分类投放。',
  },
  {
    aid: 4, aname: 'AIGC应用落地沙龙', bid: 5, a_tid: 21, a_place: '云栖智慧产业园C座一层报告厅', a_name: '云栖园创新服务中心',
    people_num: 120, pay: 0, day: 5, start: '14:00', hours: 3, hot: true,
    intro: '大模型如何真正走进企业的日常工作？本期沙龙邀请三位来自园区企业的技术负责人，分享<strong>智能客服、代码助手和营销内容生成</strong>的落地经验与踩过的坑。',
    agenda: ['14:00 主题分享一：智能客服从试点到全量', '14:45 主题分享二：研发团队的代码助手实践', '15:30 主题分享三：营销内容生成与合规', '16:15 圆桌讨论与自由交流'],
    notice: '现场座位有限，请提前 10 分钟到场签到。',
  },
  {
    aid: 5, aname: '职场Excel效率提升训练营', bid: 4, a_tid: 22, a_place: '国贸商务园B座12楼培训教室', a_name: '国贸园企业服务部',
    people_num: 50, pay: 99, day: 15, start: '13:30', hours: 4, hot: false,
    intro: '告别加班做表！资深培训讲师手把手带你掌握<strong>数据透视表、常用函数和动态图表</strong>，课后附赠练习文件和速查手册。',
    agenda: ['13:30 数据整理与规范录入', '14:30 函数组合：查找、统计与条件判断', '15:30 数据透视表与动态图表', '16:30 答疑与练习'],
    notice: '请自带安装了 Excel 2016 及以上版本的笔记本电脑。',
  },
  {
    aid: 6, aname: '《原则》共读会', bid: 7, a_tid: 23, a_place: '金沙江数智园一楼共享书吧', a_name: '金沙园读书会',
    people_num: 30, pay: 9.9, day: 3, start: '19:00', hours: 2, hot: false,
    intro: '本月共读《原则》第二部分“生活原则”。带上你的读书笔记，和园区的书友们聊聊<strong>如何做决定、如何面对痛苦与反思</strong>。',
    agenda: ['19:00 自我介绍与破冰', '19:20 分组讨论：印象最深的一条原则', '20:20 分享与总结', '20:50 下期书目投票'],
    notice: '费用含一杯咖啡或茶饮；未读完的朋友也欢迎来听。',
  },
  {
    aid: 7, aname: '高新技术企业认定政策解读会', bid: 1, a_tid: 31, a_place: '高新科技园管委会二楼多功能厅', a_name: '高新园区招商服务部',
    people_num: 150, pay: 0, day: 7, start: '09:30', hours: 2.5, hot: true,
    intro: '高企认定申报季即将开始。本次解读会邀请科技局专家，详细讲解<strong>认定条件、研发费用归集和知识产权准备</strong>，并现场解答企业的具体问题。',
    agenda: ['09:30 最新认定政策要点', '10:20 研发费用归集常见问题', '11:00 申报材料准备与现场答疑'],
    notice: '请每家企业限报 2 人，建议由财务和研发负责人共同参加。',
  },
  {
    aid: 8, aname: '春季人才双选会', bid: 3, a_tid: 32, a_place: '东湖软件产业园会展中心一号厅', a_name: '东湖园人才服务中心',
    people_num: 500, pay: 0, day: 18, start: '09:00', hours: 7, hot: false,
    intro: '园区六十余家企业将带来<strong>一千余个岗位</strong>，涵盖研发、测试、产品、运营和销售。企业报名参展请联系人才服务中心，求职者可直接报名入场。',
    agenda: ['09:00 入场，企业展位开放', '10:00 简历诊断公益咨询', '14:00 企业宣讲专场', '16:00 结束'],
    notice: '求职者请携带多份纸质简历；企业展位数量有限，先到先得。',
  },
  {
    aid: 9, aname: '硬科技项目投融资路演日', bid: 4, a_tid: 33, a_place: '国贸商务园A座28楼路演厅', a_name: '国贸园金融服务中心',
    people_num: 80, pay: 0, day: 25, start: '13:30', hours: 4.5, hot: false,
    intro: '八个<strong>芯片、机器人和新材料</strong>方向的早期项目将依次路演，十余家投资机构现场点评。欢迎创业者和投资人报名参加。',
    agenda: ['13:30 签到与交流', '14:00 项目路演（每个项目 15 分钟）', '16:30 投资人点评', '17:30 自由对接'],
    notice: '路演项目需提前提交商业计划书，经初审后确定名单。',
  },
  {
    aid: 10, aname: '亲子科学实验嘉年华', bid: 5, a_tid: 41, a_place: '云栖智慧产业园科普展厅', a_name: '云栖园工会',
    people_num: 60, pay: 20, day: 13, start: '14:00', hours: 3, hot: false,
    intro: '周末带上孩子来园区做实验！<strong>火山喷发、彩虹密度塔、自制小电机</strong>，在科普老师的带领下和孩子一起动手，感受科学的乐趣。',
    agenda: ['14:00 签到，领取实验套装', '14:30 分组实验', '16:00 成果展示与颁发小小科学家证书'],
    notice: '适合 5 至 12 岁儿童，每个名额含一名儿童和一名家长，费用含实验材料。',
  },
  {
    aid: 11, aname: '无偿献血公益行', bid: 6, a_tid: 42, a_place: '滨江互联网产业园北广场献血车', a_name: '滨江园党群服务中心',
    people_num: 200, pay: 0, day: 2, start: '09:00', hours: 7, hot: false,
    intro: '热血传递爱心。中心血站的献血车将开进园区，欢迎<strong>18 至 55 周岁</strong>、身体健康的园区员工参与无偿献血。',
    agenda: ['09:00 献血车开放，现场登记', '09:00-16:00 初筛、献血', '献血后请在休息区停留 15 分钟'],
    notice: '献血前一晚请保证充足睡眠，当天吃清淡早餐，不要空腹。',
  },
  {
    aid: 12, aname: '天使投资人一对一面谈', bid: 2, a_tid: 33, a_place: '西溪数字创意园3号楼路演室', a_name: '西溪园孵化器',
    people_num: 2, pay: 0, day: 6, start: '14:00', hours: 3, hot: false,
    intro: '孵化器特邀一位资深天使投资人，为早期团队提供<strong>一对一的融资诊断</strong>：商业模式、估值和融资节奏，每组一个半小时。',
    agenda: ['14:00 第一组面谈', '15:30 第二组面谈'],
    notice: '名额仅两组，报名后请准备好十页以内的项目介绍。',
  },
  {
    aid: 13, aname: '园区新年长跑', bid: 3, a_tid: 11, a_place: '东湖软件产业园环湖跑道', a_name: '东湖园工会',
    people_num: 200, pay: 0, day: -45, start: '08:30', hours: 3, hot: true,
    intro: '新年第一跑，绕东湖一圈共 <strong>5 公里</strong>。完赛即可获得纪念奖牌和新年福袋。',
    agenda: ['08:30 签到与热身', '09:00 鸣枪起跑', '10:30 颁奖及抽奖'],
    notice: '请根据自身身体状况量力而行。',
  },
  {
    aid: 14, aname: '企业数字化转型论坛', bid: 7, a_tid: 21, a_place: '金沙江数智园会议中心', a_name: '金沙园运营中心',
    people_num: 200, pay: 0, day: -20, start: '13:30', hours: 4, hot: true,
    intro: '从<strong>业务在线化到数据驱动决策</strong>，制造、零售和服务业的企业代表分享数字化转型的路径与投入产出。',
    agenda: ['13:30 主旨演讲', '14:30 行业案例分享', '16:00 圆桌对话'],
    notice: '论坛资料将在会后发送给报名者。',
  },
  {
    aid: 15, aname: '新春游园会', bid: 1, a_tid: 43, a_place: '高新科技园中心广场', a_name: '高新园区工会',
    people_num: 800, pay: 0, day: -60, start: '10:00', hours: 6, hot: false,
    intro: '写春联、猜灯谜、套圈圈，还有<strong>非遗手作和年货市集</strong>，和同事们一起热热闹闹过大年。',
    agenda: ['10:00 游园开始', '12:00 新春集体午宴', '15:00 幸运抽奖'],
    notice: '凭园区工牌领取游园卡。',
  },
  {
    aid: 16, aname: '元宵灯谜会', bid: 4, a_tid: 43, a_place: '国贸商务园一楼中庭', a_name: '国贸园物业服务中心',
    people_num: 300, pay: 0, day: -40, start: '17:30', hours: 3, hot: false,
    intro: '中庭挂起两百盏花灯，<strong>猜中灯谜即可兑换汤圆和小礼品</strong>。',
    agenda: ['17:30 花灯点亮', '18:00 灯谜竞猜', '20:00 煮汤圆'],
    notice: '每人限兑换三次礼品。',
  },
  {
    aid: 17, aname: '商务摄影入门课', bid: 2, a_tid: 22, a_place: '西溪数字创意园影像工作室', a_name: '西溪园文创联盟',
    people_num: 25, pay: 50, day: -12, start: '14:00', hours: 3, hot: false,
    intro: '用手机也能拍出专业的产品图和活动照片。课程讲解<strong>构图、布光和后期调色</strong>，现场实拍练习。',
    agenda: ['14:00 构图与光线', '15:00 产品静物实拍', '16:00 手机后期调色'],
    notice: '请携带手机或相机，工作室提供灯光和道具。',
  },
  {
    aid: 18, aname: '企业所得税汇算清缴实务讲座', bid: 5, a_tid: 31, a_place: '云栖智慧产业园B座报告厅', a_name: '云栖园企业服务中心',
    people_num: 100, pay: 0, day: -8, start: '14:00', hours: 2.5, hot: false,
    intro: '税务师事务所专家讲解汇算清缴的<strong>新变化、常见纳税调整事项和优惠政策享受</strong>。',
    agenda: ['14:00 政策变化解读', '15:00 纳税调整案例', '16:00 答疑'],
    notice: '建议企业财务人员参加。',
  },
  {
    aid: 19, aname: '园区篮球友谊赛', bid: 6, a_tid: 11, a_place: '滨江互联网产业园篮球场', a_name: '滨江园篮球协会',
    people_num: 120, pay: 0, day: -15, start: '18:30', hours: 2.5, hot: false,
    intro: '八支企业球队同场竞技，<strong>以球会友</strong>，欢迎同事们到场加油。',
    agenda: ['18:30 小组赛', '20:00 决赛', '20:50 颁奖'],
    notice: '参赛队伍请统一着装。',
  },
  {
    aid: 20, aname: '城市书房阅读分享夜', bid: 3, a_tid: 23, a_place: '东湖软件产业园人才公寓书房', a_name: '东湖园青年联合会',
    people_num: 40, pay: 0, day: -5, start: '19:00', hours: 2, hot: false,
    intro: '带一本你最近在读的书，用<strong>五分钟</strong>讲给大家听。',
    agenda: ['19:00 图书交换', '19:30 五分钟分享', '20:40 合影'],
    notice: '现场提供茶点。',
  },
  {
    aid: 21, aname: '植树节公益种植', bid: 7, a_tid: 42, a_place: '金沙江数智园西侧绿地', a_name: '金沙园党群服务中心',
    people_num: 80, pay: 0, day: -30, start: '09:00', hours: 3, hot: false,
    intro: '为园区种下<strong>一百棵香樟和桂花</strong>，每棵树都会挂上种植者的名牌。',
    agenda: ['09:00 集合，领取工具', '09:30 分组种植', '11:30 挂牌留念'],
    notice: '请穿着便于劳动的服装和鞋子。',
  },
  {
    aid: 22, aname: '开发者黑客马拉松', bid: 1, a_tid: 22, a_place: '高新科技园创新工场', a_name: '高新园区开发者社区',
    people_num: 150, pay: 0, day: 28, start: '09:00', hours: 33, hot: true,
    intro: '两天一夜，围绕<strong>“智慧园区”</strong>主题组队开发。设一等奖一名、二等奖两名，优秀作品可获得园区孵化器的入驻支持。',
    agenda: ['第一天 09:00 开幕与组队', '第一天 10:00 开发开始', '第二天 14:00 作品提交', '第二天 15:00 路演评审与颁奖'],
    notice: '可个人报名或 3 至 5 人组队报名，现场提供餐食和休息区。',
  },
  {
    aid: 23, aname: '职场礼仪与沟通技巧', bid: 4, a_tid: 22, a_place: '国贸商务园B座12楼培训教室', a_name: '国贸园企业服务部',
    people_num: 60, pay: 0, day: -3, start: '14:00', hours: 3, hot: false,
    intro: '从<strong>商务接待、邮件写作到跨部门沟通</strong>，帮助新入职员工快速适应职场。',
    agenda: ['14:00 商务礼仪', '15:00 高效沟通', '16:00 情景演练'],
    notice: '适合入职三年以内的员工。',
  },
]

/** Enrolments of the demo users, so that places left and "my activities" show real figures. */
export const DEMO_ENROLMENTS: ReadonlyArray<{ aid: number; cid: number }> = [
  { aid: 1, cid: 1 },
  { aid: 4, cid: 1 },
  { aid: 12, cid: 1 },
  { aid: 14, cid: 1 },
  { aid: 18, cid: 1 },
  { aid: 2, cid: 3 },
  { aid: 3, cid: 3 },
  { aid: 12, cid: 3 },
  { aid: 14, cid: 3 },
]

/** The activity's description as shown on its details screen: the introduction, the agenda and the notice. */
export function activityDetail(activity: SeedActivity): string {
  // Joined with an empty string because an array placed straight into the template would be
  // written with commas between its items. An empty agenda gives an empty list under its heading.
  const agenda = activity.agenda.map((item) => `<li>${item}</li>`).join('')
  // The texts go in unescaped, as the strong elements in the introductions need, so a literal
  // ampersand or angle bracket has to be written as an entity in the data. For activity 12 the
  // result is the introduction, the heading, a numbered list of two items and the notice behind
  // its bold label.
  return `<p>${activity.intro}</p><h3>活动安排</h3><ol>${agenda}</ol><p><strong>报名须知：</strong>${activity.notice}</p>`
}
