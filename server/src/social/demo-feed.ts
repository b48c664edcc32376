/**
 * The social feed a fresh demo starts with: authors with avatars, posts of the three kinds in every park,
 * comments, likes and follows. People are named by phone, since their ids are the database's to give.
 * The pictures ship in server/assets (drawn by server/tools/social-pictures.ts).
 */

export interface SeedAuthor {
  /**
   * The key of a person throughout this data: posts, comments, likes and follows all name it, and
   * avatarPath builds the avatar's file name from it. It must be unique, and changing it means
   * renaming the avatar file too.
   */
  phone: string
  /**
   * One comment on post 8 greets that post's author by surname, so a new name for WL needs a new
   * comment text as well.
   */
  cname: string
  /**
   * Free text, not a company's fid. None of the authors in DEMO_AUTHORS publishes with asCompany,
   * so this text gives no right to post for a company.
   */
  company: string
  c_position: string
  /**
   * Plain text that no type checks; two authors share 'IT互联网', which only matches while both are
   * spelled alike.
   */
  trade: string
  /**
   * Several interests in one string, separated by the Chinese enumeration comma.
   */
  interest: string
  /**
   * A province or municipality in its short form, without the suffix: 江苏, 上海.
   */
  hometown: string
  /**
   * The stored value is the character itself, and the union makes the compiler reject any other.
   */
  sex: '男' | '女'
  /**
   * Written YYYY-MM-DD with leading zeros, as in 1993-04-18.
   */
  birthday: string
  /**
   * The author's own park. It also places the author's job and second-hand posts, which carry no
   * bid: ZM's post 32 belongs to park 3 this way.
   */
  bid: number
  /**
   * Some of these texts name a park, so they have to agree with bid: LY's speaks of 西溪园, the park
   * its ordinary posts with bid 2 write about.
   */
  introduce: string
  /** The avatar's colour. */
  hue: number
}

/** The drawing a picture is made of; server/tools/social-pictures.ts knows each one. */
export type Scene =
  | 'sky'
  | 'food'
  | 'coffee'
  | 'sport'
  | 'plant'
  | 'office'
  | 'meeting'
  | 'people'
  | 'book'
  | 'device'
  | 'furniture'
  | 'sofa'
  | 'lamp'
  | 'table'
  | 'blossom'
  | 'keyboard'
  | 'headphones'
  | 'phone'
  | 'bike'
  | 'camera'
  | 'poster'

/**
 * A picture stands apart from the posts because many of them share it: 'lake-morning' appears in
 * ordinary and second-hand posts alike.
 */
export interface SeedPicture {
  /**
   * Used in two places that must agree: SeedPost.pictures lists it, and postPicturePath makes the
   * file name from it. It goes into the path unescaped, so keep to lower-case letters and hyphens.
   */
  key: string
  /**
   * Describes the picture, not a post. 'coffee-shop' illustrates both a new café and a board game
   * evening, so a caption has to suit every post that uses the picture.
   */
  caption: string
  /**
   * The compiler checks this one, unlike the key. Pictures may share a scene: five of them are
   * drawn from 'sky'.
   */
  scene: Scene
  /**
   * Tells pictures of one scene apart: 'sunset' and 'lake-morning' are both 'sky', with hues 20
   * and 200. Zero is a real value, used by 'camera', so it must not be read as missing.
   */
  hue: number
}

/**
 * The optional fields depend on type, but the compiler does not enforce it: an ordinary post
 * without bid, or a job without title, would still compile. Check new entries by hand against the
 * others of their type.
 */
export interface SeedPost {
  /**
   * The author's phone, also when the post goes out under a company: asCompany is added to the
   * person and does not replace them.
   */
  by: string
  /**
   * 1 is an ordinary post, 2 a job offer, 3 a second-hand offer. The type decides which of the
   * fields below are filled.
   */
  type: 1 | 2 | 3
  /** Ordinary posts: the park chosen on the form. The others belong where their company or author does. */
  bid?: number
  /** The company (fid) the post goes out under, of which the author is a member; none: as a person. */
  asCompany?: number
  /**
   * Set on all job and second-hand posts and on no ordinary one; the same holds for tname and pay.
   */
  title?: string
  /**
   * Its meaning follows the type: for a job the kind of employment (全职, 兼职, 实习), for a second-hand
   * offer one of DEMO_PRODUCT_TYPES.
   */
  tname?: string
  /**
   * Text, because jobs quote it in many forms, such as '15k-25k', '200元/天' or '底薪8k+提成'.
   * Second-hand offers hold a bare number such as '260'; do not calculate with this field without
   * looking at the type.
   */
  pay?: string
  /**
   * Comments answer these words, so a rewrite can leave a comment hanging: post 10 asks where to
   * have lunch and its two comments name places.
   */
  content: string
  /**
   * Keys from DEMO_PICTURES in display order. They are plain strings, so a misspelt key compiles
   * and yields a path to a file that does not exist. Left out when a post has no pictures.
   */
  pictures?: readonly string[]
  /**
   * An age instead of a date, so the feed looks recent whenever it is seeded. Fractions are
   * allowed: 0.5 is thirty minutes.
   */
  hoursAgo: number
}

/**
 * Refers to its post by position, since posts have no id before they are stored.
 */
export interface SeedComment {
  /** Index of the post in DEMO_POSTS. */
  post: number
  /**
   * May be the post's own author, who answers questions there: on post 0 HT asks and ZW, who wrote
   * the post, replies.
   */
  by: string
  /**
   * Can point at a picture by its place: on post 19 the praise for the third picture means
   * 'sunset', after 'camera' and 'lake-morning'.
   */
  text: string
  /** After the post was published. */
  hoursAfter: number
}

/**
 * Builds the path from the phone alone and does not check that the file exists. A new author needs
 * an avatar file of this name.
 */
export const avatarPath = (phone: string) => `/assets/avatars/${phone}.svg`
/**
 * Takes a SeedPicture key, so 'sunset' gives /assets/posts/sunset.svg. Renaming a key without its
 * file breaks each post that lists it.
 */
export const postPicturePath = (key: string) => `/assets/posts/${key}.svg`

// The demo accounts of the README, who post, comment, like and follow too.
const ZW = '13800000001'
/**
 * Has no row in DEMO_AUTHORS. Its second-hand post 59 names neither park nor company, so the place
 * has to come from this account's own user record.
 */
const LN = '13800000002'
/**
 * Posts both ways: post 4 goes out as a person, post 20 under company 2. The company is therefore
 * stated post by post and cannot be derived from the phone.
 */
const WF = '13800000003'

/**
 * This phone and the seven after it, down to HT, are the ones DEMO_AUTHORS has rows for. A further
 * author needs a constant here, a row there and an avatar.
 */
const CC = '13700000101'
/**
 * Writes posts 3 and 50 and answers the questions under both, so it appears as by in posts and in
 * comments.
 */
const LY = '13700000102'
const ZM = '13700000103'
const SH = '13700000104'
const ZT = '13700000105'
const WL = '13700000106'
const ZX = '13700000107'
const HT = '13700000108'

// Members of the demo companies (seeded with the company model): 1 云启, 2 数创, 3 智联, 4 绿源 (outside the parks).
const CJ = '13800000101'
/**
 * Not to be confused with ZM: the two phones differ only in their third digit. ZM posts as a
 * person, this one under company 1.
 */
const ZMIN = '13800000103'
const SL = '13800000104'
/**
 * Shows how a company post gets its place: the ordinary post 72 states park 6 itself, while the
 * job offer 73 has no bid and goes where company 3 belongs.
 */
const WH = '13800000106'
/**
 * Differs from ZX in the third digit only. Swapping them would put post 74 of company 3 under an
 * author who is listed here without membership.
 */
const ZXUE = '13800000107'
/**
 * Covers the case of no park: company 4 lies outside the parks and post 75 has no bid, so code
 * that places posts must cope with a missing park.
 */
const FK = '13800000108'

/**
 * The first seven authors cover parks 1 to 7, one each, and the eighth is in park 1 again. Every
 * park thus has someone whose job and second-hand offers belong to it. The accounts declared above
 * that have no row here post too, so their users must exist before the posts are added.
 */
export const DEMO_AUTHORS: readonly SeedAuthor[] = [
  { phone: CC, cname: '苏晨', company: '苏州禾木设计工作室', c_position: '视觉设计师', trade: '设计', interest: '插画、咖啡', hometown: '江苏', sex: '女', birthday: '1993-04-18', bid: 1, introduce: '做了八年视觉设计，喜欢把园区的角落画下来。', hue: 340 },
  { phone: LY, cname: '杨帆', company: '杭州数澜网络科技有限公司', c_position: '后端工程师', trade: 'IT互联网', interest: '跑步、围棋', hometown: '浙江', sex: '男', birthday: '1991-09-02', bid: 2, introduce: '写代码也写跑步日记，西溪园夜跑群群主。', hue: 210 },
  { phone: ZM, cname: '许静', company: '南京智衡软件有限公司', c_position: '人力资源经理', trade: '人力资源', interest: '读书、烘焙', hometown: '江苏', sex: '女', birthday: '1989-12-21', bid: 3, introduce: '负责招聘和员工关怀，东湖园读书会发起人。', hue: 20 },
  { phone: SH, cname: '孙浩', company: '上海国贸商务咨询有限公司', c_position: '销售总监', trade: '商务服务', interest: '网球、自驾', hometown: '上海', sex: '男', birthday: '1986-06-30', bid: 4, introduce: '十年企业服务销售，乐意帮园区的朋友对接资源。', hue: 30 },
  { phone: ZT, cname: '唐宁', company: '杭州云栖智能科技有限公司', c_position: '运营主管', trade: '人工智能', interest: '瑜伽、旅行', hometown: '浙江', sex: '女', birthday: '1994-02-14', bid: 5, introduce: '做智能硬件社区运营，周末常在云栖小镇爬山。', hue: 150 },
  { phone: WL, cname: '吴磊', company: '杭州滨江小鹿电子商务有限公司', c_position: '创始人', trade: '电子商务', interest: '骑行、摄影', hometown: '安徽', sex: '男', birthday: '1990-08-08', bid: 6, introduce: '连续创业者，公司在滨江园三楼，欢迎来喝茶。', hue: 260 },
  { phone: ZX, cname: '何雪', company: '上海金沙数智科技有限公司', c_position: '行政专员', trade: '企业服务', interest: '花艺、手账', hometown: '上海', sex: '女', birthday: '1996-11-05', bid: 7, introduce: '金沙园行政，活动通知和失物招领找我就对了。', hue: 300 },
  { phone: HT, cname: '黄涛', company: '苏州云启信息科技有限公司', c_position: '数据分析师', trade: 'IT互联网', interest: '篮球、桌游', hometown: '江苏', sex: '男', birthday: '1995-03-27', bid: 1, introduce: '用数据讲故事，每周三晚上高新园篮球场见。', hue: 190 },
]

/**
 * Each key may occur once, as it names the file. Keep the pair of scene and hue distinct as well:
 * the four 'poster' pictures differ in hue and caption only.
 */
export const DEMO_PICTURES: readonly SeedPicture[] = [
  { key: 'sunset', caption: '园区的傍晚', scene: 'sky', hue: 20 },
  { key: 'evening-glow', caption: '下班路上的晚霞', scene: 'sky', hue: 340 },
  { key: 'lake-morning', caption: '清晨的湖边', scene: 'sky', hue: 200 },
  { key: 'after-rain', caption: '雨后的园区', scene: 'sky', hue: 220 },
  { key: 'lunch', caption: '今日工作餐', scene: 'food', hue: 30 },
  { key: 'canteen', caption: '食堂新菜', scene: 'food', hue: 10 },
  { key: 'dessert', caption: '下午茶甜点', scene: 'food', hue: 320 },
  { key: 'coffee-shop', caption: '楼下新开的咖啡店', scene: 'coffee', hue: 25 },
  { key: 'latte', caption: '拿铁拉花', scene: 'coffee', hue: 35 },
  { key: 'badminton', caption: '羽毛球约起来', scene: 'sport', hue: 140 },
  { key: 'basketball', caption: '周三篮球夜', scene: 'sport', hue: 15 },
  { key: 'night-run', caption: '环湖夜跑', scene: 'sky', hue: 230 },
  { key: 'pothos', caption: '工位上的绿萝', scene: 'plant', hue: 110 },
  { key: 'cherry', caption: '园区新种的樱花', scene: 'blossom', hue: 340 },
  { key: 'new-desk', caption: '新工位', scene: 'office', hue: 210 },
  { key: 'late-night', caption: '加班的夜晚', scene: 'office', hue: 245 },
  { key: 'weekly', caption: '周会', scene: 'meeting', hue: 190 },
  { key: 'team', caption: '团建合影', scene: 'people', hue: 45 },
  { key: 'reading-club', caption: '读书会本期书目', scene: 'book', hue: 28 },
  { key: 'used-books', caption: '闲置图书', scene: 'book', hue: 50 },
  { key: 'laptop', caption: '笔记本电脑', scene: 'device', hue: 220 },
  { key: 'phone', caption: '手机', scene: 'phone', hue: 265 },
  { key: 'monitor', caption: '27寸显示器', scene: 'device', hue: 200 },
  { key: 'keyboard', caption: '机械键盘', scene: 'keyboard', hue: 285 },
  { key: 'headphones', caption: '降噪耳机', scene: 'headphones', hue: 305 },
  { key: 'office-chair', caption: '人体工学椅', scene: 'furniture', hue: 160 },
  { key: 'sofa', caption: '布艺沙发', scene: 'sofa', hue: 30 },
  { key: 'standing-desk', caption: '升降桌', scene: 'table', hue: 90 },
  { key: 'lamp', caption: '护眼台灯', scene: 'lamp', hue: 45 },
  { key: 'bike', caption: '通勤自行车', scene: 'bike', hue: 180 },
  { key: 'camera', caption: '微单相机', scene: 'camera', hue: 0 },
  { key: 'hiring', caption: '我们在招人', scene: 'poster', hue: 210 },
  { key: 'internship', caption: '暑期实习', scene: 'poster', hue: 150 },
  { key: 'market', caption: '周五园区市集', scene: 'poster', hue: 20 },
  { key: 'volunteer', caption: '志愿者招募', scene: 'poster', hue: 120 },
]

/**
 * Second-hand posts repeat these words in tname, and nothing but the spelling ties them together:
 * renaming a type here means changing the posts of type 3 too. Each of the eight is used by at
 * least one post, with 其他 for what fits nowhere else, such as the board game.
 */
export const DEMO_PRODUCT_TYPES: readonly string[] = ['数码产品', '家具家电', '办公用品', '图书文具', '服饰鞋包', '运动户外', '母婴用品', '其他']

/**
 * Nine pictures for post 1, whose text promises a grid of nine. Their order matters: a comment
 * asks where the sixth was taken and is told of a small lake, which fits 'night-run', the run
 * around the lake.
 */
const NINE_VIEWS = ['sunset', 'evening-glow', 'lake-morning', 'after-rain', 'cherry', 'night-run', 'coffee-shop', 'team', 'pothos']

/**
 * The position of a post is its identity: DEMO_COMMENTS and DEMO_LIKES point here by index.
 * Ordinary posts take 0 to 31, jobs 32 to 49, second-hand offers 50 to 67 and company posts 68 to
 * 75. One post added at the front would move the comment about remote interviews from the job at
 * 32 to a set of illustrations. Add new posts at the end, or shift the indices in both lists.
 */
export const DEMO_POSTS: readonly SeedPost[] = [
  // Ordinary posts, in every park.
  { by: ZW, type: 1, bid: 1, content: '高新园的傍晚太好看了，下班前在天台拍了几张，分享给大家。', pictures: ['sunset', 'evening-glow', 'after-rain'], hoursAgo: 0.5 },
  { by: CC, type: 1, bid: 1, content: '这一周随手拍的园区，九宫格送给每天路过这里的你。', pictures: NINE_VIEWS, hoursAgo: 1.2 },
  { by: HT, type: 1, bid: 1, content: '周三晚上七点半篮球场照常开打，缺两个人，来的留言。', pictures: ['basketball'], hoursAgo: 2 },
  { by: LY, type: 1, bid: 2, content: '西溪园夜跑群本周跑量破千公里！明晚七点东门集合，新人也欢迎。', pictures: ['night-run', 'lake-morning'], hoursAgo: 3 },
  { by: WF, type: 1, bid: 2, content: '楼下新开的咖啡店试营业，拿铁第二杯半价，亲测好喝。', pictures: ['coffee-shop', 'latte'], hoursAgo: 4.5 },
  { by: ZM, type: 1, bid: 3, content: '东湖园读书会本期读《置身事内》，周四午休在三楼共享空间，欢迎带饭来聊。', pictures: ['reading-club'], hoursAgo: 5 },
  { by: SH, type: 1, bid: 4, content: '国贸园地下车库B2新装了十个充电桩，电车车主可以去试试。', hoursAgo: 6 },
  { by: ZT, type: 1, bid: 5, content: '云栖园的樱花开了，午饭后去湖边走了一圈，心情大好。', pictures: ['cherry', 'lake-morning', 'sunset', 'pothos'], hoursAgo: 7 },
  { by: WL, type: 1, bid: 6, content: '创业第三年，团队终于从八个人长到了三十个人。谢谢滨江园的每一位邻居。', pictures: ['team', 'weekly', 'new-desk', 'late-night', 'coffee-shop'], hoursAgo: 9 },
  { by: ZX, type: 1, bid: 7, content: '金沙园失物招领：今早在一号楼电梯里捡到一把蓝色雨伞，请失主到前台领取。', hoursAgo: 10 },
  { by: LN, type: 1, bid: 2, content: '刚入职西溪园，求推荐附近好吃的午饭！', hoursAgo: 12 },
  { by: CC, type: 1, bid: 1, content: '给工位添了一盆绿萝，希望它比我更耐得住加班。', pictures: ['pothos', 'new-desk'], hoursAgo: 14 },
  { by: HT, type: 1, bid: 1, content: '食堂今天的红烧肉一绝，去晚了就没了。', pictures: ['canteen', 'lunch'], hoursAgo: 20 },
  { by: LY, type: 1, bid: 2, content: '凌晨两点的办公室，上线顺利，收工回家。', pictures: ['late-night'], hoursAgo: 26 },
  { by: ZM, type: 1, bid: 3, content: '下午茶时间，行政小姐姐准备的甜点也太好看了。', pictures: ['dessert', 'latte', 'coffee-shop'], hoursAgo: 30 },
  { by: SH, type: 1, bid: 4, content: '周末约网球，国贸园对面的体育中心，有没有一起的？', pictures: ['badminton'], hoursAgo: 34 },
  { by: ZT, type: 1, bid: 5, content: '周五园区市集开张啦：手作、咖啡、二手书都有，中午十二点在中心广场。', pictures: ['market', 'used-books', 'dessert'], hoursAgo: 40 },
  { by: WL, type: 1, bid: 6, content: '骑车上班第一百天，滨江的早晨真美。', pictures: ['bike', 'lake-morning'], hoursAgo: 46 },
  { by: ZX, type: 1, bid: 7, content: '金沙园周四下午消防演练，警报响起时请按指示有序撤离，不用慌。', hoursAgo: 52 },
  { by: ZW, type: 1, bid: 1, content: '周末带相机去太湖边走了走，园区的朋友有喜欢摄影的可以一起约。', pictures: ['camera', 'lake-morning', 'sunset', 'evening-glow', 'after-rain', 'cherry'], hoursAgo: 60 },
  { by: WF, type: 1, bid: 2, asCompany: 2, content: '我们的品牌活动下周在西溪园报告厅举办，欢迎大家来交流。', pictures: ['weekly', 'team'], hoursAgo: 70 },
  { by: CC, type: 1, bid: 1, content: '雨后的园区空气真好。', pictures: ['after-rain'], hoursAgo: 80 },
  { by: LY, type: 1, bid: 2, content: '有人知道园区健身房几点开门吗？', hoursAgo: 96 },
  { by: ZM, type: 1, bid: 3, content: '东湖园志愿者招募：周六上午帮忙整理图书角，提供午餐。', pictures: ['volunteer', 'used-books'], hoursAgo: 110 },
  { by: ZT, type: 1, bid: 5, content: '团建去了千岛湖，大家玩得很开心。', pictures: ['team', 'sunset', 'lake-morning', 'evening-glow', 'night-run', 'cherry', 'latte', 'dessert'], hoursAgo: 130 },
  { by: HT, type: 1, bid: 1, content: '园区桌游局第三期，本周五晚上七点，地点还是二号楼咖啡吧。', pictures: ['coffee-shop'], hoursAgo: 150 },
  { by: SH, type: 1, bid: 4, content: '国贸园新开了一家面馆，牛肉面不错。', pictures: ['lunch'], hoursAgo: 170 },
  { by: WL, type: 1, bid: 6, content: '感谢园区物业，昨晚空调坏了半小时就来修好了。', hoursAgo: 200 },
  { by: ZX, type: 1, bid: 7, content: '工位的小角落，换了一盏新台灯。', pictures: ['lamp', 'pothos'], hoursAgo: 240 },
  { by: ZW, type: 1, bid: 1, content: '分享一个好习惯：每天午休后在园区走二十分钟，下午精神好很多。', hoursAgo: 300 },
  { by: LN, type: 1, bid: 2, content: '今天第一次参加园区的读书会，认识了好多新朋友。', pictures: ['reading-club', 'team'], hoursAgo: 400 },
  { by: CC, type: 1, bid: 1, content: '给园区画的一组小插画，喜欢的话可以拿去做壁纸。', pictures: ['sunset', 'cherry', 'pothos', 'bike', 'coffee-shop', 'latte', 'night-run'], hoursAgo: 500 },

  // Job offers.
  { by: ZM, type: 2, title: 'Java开发工程师', tname: '全职', pay: '15k-25k', content: '三年以上Java后端经验，熟悉Spring Boot与MySQL，有园区或政务项目经验优先。', pictures: ['hiring'], hoursAgo: 1.5 },
  { by: ZM, type: 2, title: 'HRBP', tname: '全职', pay: '12k-18k', content: '负责研发团队的招聘与员工关系，三年以上互联网HR经验。', hoursAgo: 8 },
  { by: LY, type: 2, title: '前端实习生', tname: '实习', pay: '200元/天', content: '熟悉Vue或React，每周至少到岗四天，可转正。', pictures: ['internship', 'new-desk'], hoursAgo: 11 },
  { by: WL, type: 2, title: '电商运营', tname: '全职', pay: '8k-12k', content: '负责天猫与抖音店铺日常运营，有美妆类目经验者优先，面试地点滨江园。', pictures: ['hiring', 'team', 'weekly'], hoursAgo: 18 },
  { by: WL, type: 2, title: '短视频剪辑', tname: '兼职', pay: '150元/条', content: '熟练使用剪映或PR，能按脚本独立完成剪辑，可远程。', hoursAgo: 28 },
  { by: ZT, type: 2, title: '嵌入式软件工程师', tname: '全职', pay: '18k-30k', content: '负责智能音箱固件开发，熟悉C语言与RTOS，硕士优先。', pictures: ['hiring', 'laptop'], hoursAgo: 36 },
  { by: ZT, type: 2, title: '社区运营实习生', tname: '实习', pay: '150元/天', content: '协助运营用户社区和线下活动，表达能力好，每周三天以上。', pictures: ['internship'], hoursAgo: 50 },
  { by: SH, type: 2, title: '客户经理', tname: '全职', pay: '底薪8k+提成', content: '负责园区企业客户的开发与维护，有企业服务销售经验优先。', hoursAgo: 64 },
  { by: ZX, type: 2, title: '前台行政', tname: '全职', pay: '6k-8k', content: '负责前台接待与会议室安排，性格开朗细心，金沙园办公。', pictures: ['new-desk'], hoursAgo: 76 },
  { by: HT, type: 2, title: '数据标注兼职', tname: '兼职', pay: '25元/小时', content: '在校学生优先，时间灵活，可在园区办公也可远程。', hoursAgo: 90 },
  { by: ZW, type: 2, asCompany: 1, title: '产品经理', tname: '全职', pay: '20k-30k', content: '负责智慧园区产品线，三年以上B端产品经验，能独立完成需求调研与设计。', pictures: ['hiring', 'weekly'], hoursAgo: 100 },
  { by: CC, type: 2, title: '平面设计助理', tname: '实习', pay: '180元/天', content: '熟悉Figma和AI，有作品集，每周至少四天。', pictures: ['internship'], hoursAgo: 120 },
  { by: WF, type: 2, asCompany: 2, title: '新媒体编辑', tname: '全职', pay: '9k-13k', content: '负责公众号与小红书内容策划，文字功底好，有文化传媒行业经验优先。', hoursAgo: 140 },
  { by: LY, type: 2, title: '测试工程师', tname: '全职', pay: '12k-20k', content: '熟悉自动化测试与接口测试，有性能测试经验优先。', hoursAgo: 160 },
  { by: SH, type: 2, title: '商务助理', tname: '兼职', pay: '3k/月', content: '每周三天，协助整理合同与客户资料。', hoursAgo: 190 },
  { by: ZT, type: 2, title: '硬件测试实习生', tname: '实习', pay: '160元/天', content: '电子相关专业，动手能力强，能连续实习三个月。', hoursAgo: 220 },
  { by: WL, type: 2, title: '仓储主管', tname: '全职', pay: '10k-14k', content: '负责电商仓库日常管理，有团队管理经验。', pictures: ['hiring'], hoursAgo: 260 },
  { by: ZX, type: 2, title: '活动策划', tname: '全职', pay: '8k-12k', content: '负责园区企业活动与年会策划，有活动执行经验。', pictures: ['market', 'team'], hoursAgo: 320 },

  // Second-hand offers.
  { by: LY, type: 3, title: '机械键盘 红轴', tname: '数码产品', pay: '260', content: '用了半年，键帽无磨损，附原装线和拔键器，西溪园自取。', pictures: ['keyboard'], hoursAgo: 0.8 },
  { by: CC, type: 3, title: '人体工学椅', tname: '家具家电', pay: '480', content: '搬家转让，九成新，腰托可调，高新园自提。', pictures: ['office-chair', 'new-desk'], hoursAgo: 2.5 },
  { by: HT, type: 3, title: '27寸4K显示器', tname: '数码产品', pay: '1100', content: '去年买的，无坏点，带支架，因换笔记本出。', pictures: ['monitor', 'laptop', 'new-desk'], hoursAgo: 6.5 },
  { by: ZM, type: 3, title: '闲置图书一批', tname: '图书文具', pay: '10', content: '经管和心理学为主，十元一本，五本以上送一本。', pictures: ['used-books', 'reading-club'], hoursAgo: 13 },
  { by: WL, type: 3, title: '通勤自行车', tname: '运动户外', pay: '650', content: '骑了一年，刚做过保养，送车锁和车灯。', pictures: ['bike'], hoursAgo: 22 },
  { by: ZT, type: 3, title: '降噪耳机', tname: '数码产品', pay: '700', content: '头戴式，降噪效果很好，配件齐全。', pictures: ['headphones'], hoursAgo: 32 },
  { by: SH, type: 3, title: '升降桌', tname: '办公用品', pay: '900', content: '电动升降，1.4米桌面，办公室调整出，国贸园自提。', pictures: ['standing-desk', 'office-chair'], hoursAgo: 44 },
  { by: ZX, type: 3, title: '护眼台灯', tname: '家具家电', pay: '80', content: '买重了，全新未拆封。', pictures: ['lamp'], hoursAgo: 56 },
  { by: WF, type: 3, title: '微单相机套机', tname: '数码产品', pay: '3200', content: '快门数不到五千，带一个定焦镜头和两块电池。', pictures: ['camera', 'sunset', 'lake-morning', 'evening-glow'], hoursAgo: 68 },
  { by: LN, type: 3, title: '婴儿推车', tname: '母婴用品', pay: '350', content: '宝宝长大了用不上，可折叠，西溪园附近自提。', hoursAgo: 80 },
  { by: ZW, type: 3, title: '笔记本电脑', tname: '数码产品', pay: '4500', content: '14寸轻薄本，16G内存，电池健康度92%，公司配了新电脑所以出。', pictures: ['laptop', 'keyboard'], hoursAgo: 92 },
  { by: HT, type: 3, title: '桌游一套', tname: '其他', pay: '120', content: '卡坦岛标准版加扩展，只玩过几次。', hoursAgo: 104 },
  { by: CC, type: 3, title: '布艺沙发', tname: '家具家电', pay: '600', content: '三人位，可拆洗，搬家急出。', pictures: ['sofa'], hoursAgo: 118 },
  { by: LY, type: 3, title: '跑步机', tname: '运动户外', pay: '1500', content: '家用折叠款，用得不多，需自提。', hoursAgo: 136 },
  { by: ZT, type: 3, title: '手机 128G', tname: '数码产品', pay: '1800', content: '在保，无划痕，原装盒子和发票都在。', pictures: ['phone'], hoursAgo: 150 },
  { by: SH, type: 3, title: '西装外套', tname: '服饰鞋包', pay: '300', content: '只穿过一次，尺码L，深灰色。', hoursAgo: 180 },
  { by: ZX, type: 3, title: '文件柜', tname: '办公用品', pay: '150', content: '三层带锁，办公室换新家具出。', hoursAgo: 230 },
  { by: WL, type: 3, title: '咖啡机', tname: '家具家电', pay: '900', content: '半自动意式咖啡机，带磨豆机，适合办公室。', pictures: ['latte', 'coffee-shop'], hoursAgo: 280 },

  // Posts of the demo companies, published by their members.
  { by: CJ, type: 1, bid: 1, asCompany: 1, content: '云启技术沙龙第12期：前端性能优化实战，周四下午在高新园报告厅，欢迎园区的开发者报名。', pictures: ['weekly', 'laptop'], hoursAgo: 3.5 },
  { by: ZMIN, type: 2, asCompany: 1, title: '测试工程师', tname: '全职', pay: '12k-18k', content: '负责智慧园区产品的功能与接口测试，熟悉自动化测试框架。', pictures: ['hiring'], hoursAgo: 5.5 },
  { by: SL, type: 2, asCompany: 2, title: '视频剪辑师', tname: '全职', pay: '10k-15k', content: '负责品牌短视频的剪辑与包装，有作品集，熟悉AE者优先。', pictures: ['hiring', 'camera'], hoursAgo: 16 },
  { by: WF, type: 3, asCompany: 2, title: '摄影补光灯一套', tname: '数码产品', pay: '600', content: '工作室升级设备，两盏补光灯带灯架，西溪园自提。', pictures: ['lamp', 'camera'], hoursAgo: 24 },
  { by: WH, type: 1, bid: 6, asCompany: 3, content: '智联电商双十一备战动员会圆满结束，感谢滨江园物业的场地支持！', pictures: ['team', 'weekly', 'late-night'], hoursAgo: 15 },
  { by: WH, type: 2, asCompany: 3, title: '跨境电商运营', tname: '全职', pay: '9k-15k', content: '负责亚马逊店铺运营，英语读写流利，有家居类目经验优先。', pictures: ['hiring'], hoursAgo: 27 },
  { by: ZXUE, type: 3, asCompany: 3, title: '办公桌椅一批', tname: '办公用品', pay: '200', content: '办公室调整，十套桌椅打包出售，滨江园自提。', pictures: ['office-chair', 'new-desk', 'standing-desk'], hoursAgo: 48 },
  { by: FK, type: 2, asCompany: 4, title: '环保工程师', tname: '全职', pay: '10k-16k', content: '负责工业废水处理项目的方案设计与现场调试，环境工程相关专业。', hoursAgo: 58 },
]

/**
 * Grouped by post index, and within a post in order of hoursAfter. A reply needs a larger
 * hoursAfter than its question, because the comment store sorts by time: on post 0 the question
 * has 0.2 and the answer 0.3. Both count from that post's publishing, so changing its hoursAgo
 * moves the whole conversation along.
 */
export const DEMO_COMMENTS: readonly SeedComment[] = [
  { post: 0, by: CC, text: '这个角度好美！', hoursAfter: 0.1 },
  { post: 0, by: HT, text: '天台可以随便上去吗？', hoursAfter: 0.2 },
  { post: 0, by: ZW, text: '可以的，五点后开放。', hoursAfter: 0.3 },
  { post: 1, by: ZW, text: '第六张是哪里？', hoursAfter: 0.2 },
  { post: 1, by: CC, text: '二号楼后面的小湖。', hoursAfter: 0.4 },
  { post: 1, by: ZT, text: '九宫格太治愈了', hoursAfter: 0.6 },
  { post: 2, by: ZW, text: '算我一个', hoursAfter: 0.5 },
  { post: 2, by: LY, text: '下周去，这周出差', hoursAfter: 1 },
  { post: 3, by: LN, text: '新人可以跟得上吗？', hoursAfter: 0.5 },
  { post: 3, by: LY, text: '有五公里慢跑组，放心来', hoursAfter: 0.8 },
  { post: 4, by: LN, text: '收藏了，明天就去', hoursAfter: 0.3 },
  { post: 5, by: WF, text: '这本书很好看，推荐', hoursAfter: 1 },
  { post: 7, by: ZW, text: '云栖园的樱花每年都这么好看', hoursAfter: 1 },
  { post: 8, by: ZW, text: '恭喜吴总！', hoursAfter: 0.5 },
  { post: 8, by: SH, text: '厉害，改天去拜访', hoursAfter: 2 },
  { post: 10, by: WF, text: '东门那家黄鱼面很好吃', hoursAfter: 0.5 },
  { post: 10, by: LY, text: '二号楼食堂周三有麻辣香锅', hoursAfter: 1 },
  { post: 12, by: CC, text: '今天去晚了，没吃上', hoursAfter: 1 },
  { post: 16, by: ZM, text: '有二手书的话我去淘一淘', hoursAfter: 2 },
  { post: 19, by: CC, text: '下次约上我！', hoursAfter: 3 },
  { post: 19, by: HT, text: '第三张构图很棒', hoursAfter: 5 },
  { post: 22, by: ZW, text: '早上七点到晚上十点', hoursAfter: 1 },
  { post: 24, by: WL, text: '看起来很好玩', hoursAfter: 4 },
  { post: 32, by: LN, text: '请问可以远程面试吗？', hoursAfter: 1 },
  { post: 32, by: ZM, text: '可以的，简历发我邮箱', hoursAfter: 2 },
  { post: 34, by: HT, text: '学生可以投吗？', hoursAfter: 3 },
  { post: 35, by: LN, text: '已私信', hoursAfter: 2 },
  { post: 42, by: HT, text: '已投简历，期待回复', hoursAfter: 4 },
  { post: 50, by: HT, text: '键盘还在吗？', hoursAfter: 0.2 },
  { post: 50, by: LY, text: '在的，随时来看', hoursAfter: 0.4 },
  { post: 51, by: ZX, text: '椅子能送到金沙园吗？', hoursAfter: 1 },
  { post: 52, by: LY, text: '支持Type-C一线连吗？', hoursAfter: 2 },
  { post: 52, by: HT, text: '支持，65W反向充电', hoursAfter: 3 },
  { post: 54, by: HT, text: '车架多大？', hoursAfter: 3 },
  { post: 58, by: ZW, text: '镜头是什么焦段？', hoursAfter: 5 },
  { post: 58, by: WF, text: '35mm f1.8', hoursAfter: 6 },
  { post: 60, by: HT, text: '能便宜点吗？', hoursAfter: 2 },
  { post: 60, by: ZW, text: '可以小刀', hoursAfter: 3 },
]

/** Who likes which post (index in DEMO_POSTS): the likes of the first posts decide what a demo shows first. */
export const DEMO_LIKES: ReadonlyArray<{ post: number; by: readonly string[] }> = [
  { post: 0, by: [CC, HT, LY, ZT, WF] },
  { post: 1, by: [ZW, ZT, WL, ZX, HT, LY, SH] },
  { post: 2, by: [ZW, LY] },
  { post: 3, by: [ZW, WF, LN, ZT] },
  { post: 4, by: [LN, LY, CC] },
  { post: 5, by: [WF] },
  { post: 7, by: [ZW, WL, ZX, CC] },
  { post: 8, by: [ZW, SH, ZT, HT, LY, CC, ZX, ZM] },
  { post: 11, by: [HT] },
  { post: 12, by: [CC, ZW, LY] },
  { post: 16, by: [ZM, WL, ZX] },
  { post: 19, by: [CC, HT, WF, ZT] },
  { post: 24, by: [WL, ZW] },
  { post: 31, by: [ZW, ZT, HT] },
  { post: 32, by: [LN, HT] },
  { post: 35, by: [ZW] },
  { post: 42, by: [HT, LY] },
  { post: 50, by: [HT, ZW] },
  { post: 52, by: [LY] },
  { post: 58, by: [ZW, CC, HT] },
  { post: 60, by: [HT] },
]

/**
 * Whom each person follows, people and companies (by fid): 13800000001's "我的关注" is full of posts, and
 * people follow it back.
 */
export const DEMO_FOLLOWS: ReadonlyArray<{ by: string; people: readonly string[]; companies?: readonly number[] }> = [
  { by: ZW, people: [CC, LY, ZT, WL, WF], companies: [2, 3] },
  { by: WF, people: [ZW, SH], companies: [1] },
  { by: LN, people: [LY, WF], companies: [1, 2] },
  { by: CC, people: [ZW, HT] },
  { by: HT, people: [ZW, CC] },
  { by: ZM, people: [ZW] },
  { by: ZT, people: [WL] },
]
