// Draws the long information pictures of the simple park services as SVG files under app/public/long/
// (one file per picture number; services 5 and 10 share picture 10, and there is no picture 9).
//   node scripts/long-pictures.mjs
// The output is committed; run this again after changing a text below.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

/**
 * Resolved from the script's own URL, so the pictures land in the same folder whatever directory
 * the command is run from.
 */
const OUT = fileURLToPath(new URL('../app/public/long/', import.meta.url))
const WIDTH = 750
const MARGIN = 40
const CARD_PADDING = 32
/**
 * Room for text inside a card: 750 - 2 * 40 - 2 * 32 - 8 = 598 pixels. The 8 is the same indent
 * that `section` adds to its left edge, so text starts at x = 80 and the room ends at 678, one
 * card padding before the card's right edge. Change the indent in both places or lines will run
 * into the padding.
 */
const TEXT_WIDTH = WIDTH - 2 * MARGIN - 2 * CARD_PADDING - 8
const BODY_SIZE = 26
const LINE = 42
/**
 * The family names take single quotes because the whole list goes into a double-quoted SVG
 * attribute. The font that is finally used depends on the machine showing the picture, which is
 * why `wrap` works with estimated widths.
 */
const FONT = "'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', 'WenQuanYi Zen Hei', sans-serif"
const HOTLINE = '400-800-6666'

/**
 * `n` becomes the file name, and the first colour serves both as the start of the header gradient
 * and as the accent of cards and footer. A section has a heading plus `list` (dots), `steps`
 * (numbered discs) or `text` (plain paragraphs). Heights follow from the wrapped text, so texts
 * can grow or shrink without touching a coordinate. Write `&` and `<` as they are: `textLine` and
 * the label in `picture` escape them.
 */
const PICTURES = [
  {
    n: 1,
    title: '工商财税',
    subtitle: '注册、记账、报税，一站办好',
    color: ['#2f6bff', '#5a8dff'],
    sections: [
      { heading: '服务内容', list: ['公司注册、变更与注销的材料准备和代办', '代理记账：凭证整理、账簿登记、月度报表', '税务申报：增值税、企业所得税、个税汇算', '发票申领、税控设备办理与年度工商年报', '小微企业税收优惠政策的适用评估'] },
      { heading: '办理流程', steps: ['在“服务”中选择“工商财税”，或致电服务热线', '顾问一个工作日内回电，确认需求与材料清单', '签订服务协议，提交营业执照等材料', '顾问代办并全程告知进度，办结后回访'] },
      { heading: '所需材料', list: ['营业执照副本（新注册提供名称预核准）', '法定代表人及股东身份证件', '公司章程、租赁合同或园区入驻证明', '近三个月的银行流水（记账服务需要）'] },
      { heading: '服务时间', text: ['周一至周五 9:00-18:00，法定节假日顺延。申报期（每月1日至15日）延长至 20:00。'] },
      { heading: '收费说明', text: ['注册与变更代办按事项收费，代理记账按月计费，入驻园区的企业首年享受八折优惠，价格在签约前书面确认。'] },
      { heading: '联系我们', text: [`服务热线 ${HOTLINE} 转 1`, '各园区服务中心一楼“企业服务”窗口'] },
    ],
  },
  {
    n: 2,
    title: '政策咨询',
    subtitle: '读懂政策，找到适合您的扶持',
    color: ['#0f9d8a', '#34c3a8'],
    sections: [
      { heading: '服务内容', list: ['解读国家、省、市各级产业扶持政策', '高新技术企业、专精特新等资质认定辅导', '人才引进、租房补贴与落户政策咨询', '研发费用加计扣除与科技项目申报指导', '园区自有的入驻优惠与租金补贴说明'] },
      { heading: '办理流程', steps: ['提交咨询：说明企业所在行业、规模与关注方向', '政策顾问匹配可申请的项目并给出清单', '预约面谈，逐项核对申报条件与时间节点', '申报期内协助准备材料并跟进审批结果'] },
      { heading: '常见问题', list: ['新成立的企业可以申请吗？多数补贴要求注册满一年，部分人才政策不限。', '咨询收费吗？政策咨询免费，代写申报材料另行约定。'] },
      { heading: '服务时间', text: ['周一至周五 9:00-17:30。每月第二个周三下午举办政策宣讲会，可在活动中报名。'] },
      { heading: '联系我们', text: [`服务热线 ${HOTLINE} 转 2`, '各园区服务中心二楼政策服务室'] },
    ],
  },
  {
    n: 3,
    title: '金融服务',
    subtitle: '为园区企业对接合适的资金',
    color: ['#d9822b', '#f2a541'],
    sections: [
      { heading: '服务内容', list: ['银行信用贷款、科技贷款与知识产权质押融资对接', '股权融资路演：每季度一次投资机构对接会', '融资租赁与供应链金融方案介绍', '企业账户开立、代发工资与跨境结算咨询', '政策性担保与贴息项目申请指导'] },
      { heading: '办理流程', steps: ['填写融资需求：金额、期限、用途与企业概况', '金融专员初步评估，推荐两到三家合作机构', '安排机构与企业面谈，协助准备尽调材料', '放款或投资完成后，持续跟进贷后服务'] },
      { heading: '温馨提示', list: ['园区不收取任何融资中介费用', '请勿向任何个人转账“保证金”，谨防诈骗', '企业财务资料仅用于与合作机构对接'] },
      { heading: '服务时间', text: ['周一至周五 9:00-18:00，路演活动时间以活动页面公布为准。'] },
      { heading: '联系我们', text: [`服务热线 ${HOTLINE} 转 3`, '各园区服务中心二楼金融服务站'] },
    ],
  },
  {
    n: 4,
    title: '法务咨询',
    subtitle: '合同、用工、知识产权，专业律师把关',
    color: ['#4b5bd6', '#7482f0'],
    sections: [
      { heading: '服务内容', list: ['合同审查与起草：采购、销售、租赁、合作协议', '劳动用工：劳动合同、规章制度与劳动争议', '知识产权：商标、专利、软件著作权申请与维权', '公司治理：股权结构、股东协议与章程修订', '纠纷处理：律师函、调解与诉讼代理'] },
      { heading: '办理流程', steps: ['在线或电话提交咨询问题与相关材料', '合作律所指派律师，两个工作日内答复', '简单问题免费解答，复杂事项出具报价', '确认委托后签订协议，律师办理并反馈'] },
      { heading: '免费时段', text: ['每周四 14:00-17:00 律师驻场，入驻企业每月可免费咨询一次，每次不超过 30 分钟，请提前一天预约。'] },
      { heading: '服务时间', text: ['周一至周五 9:00-18:00 受理，驻场咨询以预约为准。'] },
      { heading: '联系我们', text: [`服务热线 ${HOTLINE} 转 4`, '各园区服务中心三楼法律服务室'] },
    ],
  },
  {
    n: 5,
    title: '装修设计',
    subtitle: '从方案到验收，办公空间省心落地',
    color: ['#8e5cd9', '#b084f5'],
    sections: [
      { heading: '服务内容', list: ['办公室平面布局与效果图设计', '施工队推荐与工程预算审核', '消防报审、装修备案等手续代办', '施工期间的现场巡查与进度管理', '竣工验收、保修登记与家具采购建议'] },
      { heading: '办理流程', steps: ['提交需求：面积、人数、风格与预算', '设计师上门量房，一周内提供初步方案', '确认方案与报价，办理装修备案', '进场施工，园区物业全程监管', '竣工验收合格后办理入驻'] },
      { heading: '施工须知', list: ['工作日 8:00-12:00、14:00-18:00 可施工，噪音作业安排在 19:00 以后', '动火作业须提前办理动火证', '建筑垃圾须装袋并按指定时间清运'] },
      { heading: '联系我们', text: [`服务热线 ${HOTLINE} 转 5`, '各园区物业服务中心'] },
    ],
  },
  {
    n: 6,
    title: '其他服务',
    subtitle: '没有找到需要的服务？告诉我们',
    color: ['#5f6b7a', '#8a96a6'],
    sections: [
      { heading: '我们还可以帮您', list: ['人才招聘：园区招聘会与校园招聘对接', '员工餐饮：食堂订餐、团体用餐与下午茶', '班车与停车：通勤班车线路与月卡办理', '会议活动：场地布置、设备租借与摄影摄像', '商务接待：酒店预订与来访车辆登记'] },
      { heading: '办理流程', steps: ['在“服务”中提交需求，写明时间、人数与要求', '客服在两小时内（工作时间）联系您', '确认方案与费用后安排专人对接', '服务完成后请您在 App 中评价'] },
      { heading: '意见与建议', text: ['对园区服务有任何意见，可在“我的”页面的“意见反馈”中提交，我们会在三个工作日内答复。'] },
      { heading: '服务时间', text: ['周一至周日 8:30-20:00，节假日正常受理。'] },
      { heading: '联系我们', text: [`服务热线 ${HOTLINE} 转 0`, '各园区服务中心一楼服务台'] },
    ],
  },
  {
    n: 7,
    title: '宣传推广',
    subtitle: '让更多人认识您的企业',
    color: ['#e0457b', '#f47aa0'],
    sections: [
      { heading: '服务内容', list: ['园区公众号、App 资讯与电子屏的企业专题展示', '新品发布、开业活动的场地与宣传支持', '企业宣传片、画册与海报的设计制作', '行业展会信息推送与展位申请协助', '园区企业之间的供需对接与联合推广'] },
      { heading: '办理流程', steps: ['提交推广需求与企业介绍、图片等素材', '运营团队三个工作日内给出推广方案', '确认排期与内容，审核通过后发布', '发布后提供阅读量与转化数据'] },
      { heading: '发布规范', list: ['内容须真实合法，不得含有夸大或虚假宣传', '图片与视频须有合法版权', '园区保留对不符合规范内容的拒绝发布权'] },
      { heading: '服务时间', text: ['周一至周五 9:00-18:00，大型活动可提前两周预约。'] },
      { heading: '联系我们', text: [`服务热线 ${HOTLINE} 转 7`, '各园区服务中心二楼运营部'] },
    ],
  },
  {
    n: 8,
    title: '快递服务',
    subtitle: '收件、寄件都在楼下',
    color: ['#1e88e5', '#4fb3ff'],
    sections: [
      { heading: '服务内容', list: ['快递代收：到件后短信通知，凭取件码领取', '寄件服务：多家快递公司上门揽收', '大件物流与同城配送预约', '企业月结寄件账户办理', '贵重物品与文件专人签收登记'] },
      { heading: '取件流程', steps: ['收到到件短信，记下取件码', '前往园区快递驿站，出示取件码或手机号', '当面检查外包装，确认无误后签收'] },
      { heading: '寄件流程', steps: ['在“服务”中选择“快递服务”并填写寄件信息', '选择上门揽收时间，或直接送到驿站', '快递员称重计费，当面付款或企业月结'] },
      { heading: '驿站时间', text: ['周一至周五 8:00-20:00，周六、周日 9:00-18:00。包裹保管七天，逾期将联系您处理。'] },
      { heading: '联系我们', text: [`服务热线 ${HOTLINE} 转 8`, '各园区地下一层快递驿站'] },
    ],
  },
  {
    n: 10,
    title: '安保与礼宾',
    subtitle: '安保服务 · 礼宾申请',
    color: ['#263a5b', '#43608f'],
    sections: [
      { heading: '安保服务', list: ['园区 24 小时巡逻与全覆盖视频监控', '访客登记、门禁卡办理与权限调整', '大型活动的安保方案与现场秩序维护', '消防演练组织与办公区域安全检查', '失物招领与紧急情况协助'] },
      { heading: '礼宾申请', list: ['重要来宾接待：迎宾引导、贵宾通道与车位预留', '商务会谈的茶歇、会场布置与礼仪人员', '外宾接待的翻译与陪同安排', '节日礼品与企业定制伴手礼代购'] },
      { heading: '办理流程', steps: ['在“服务”中提交申请，写明日期、人数与要求', '服务中心一个工作日内确认方案', '活动前一天再次核对细节与到访名单', '当天专人对接，结束后请您评价'] },
      { heading: '服务时间', text: ['安保值班全年 24 小时。礼宾申请周一至周五 9:00-18:00 受理，请至少提前三个工作日提交。'] },
      { heading: '紧急求助', text: [`安保值班电话 ${HOTLINE} 转 9（24 小时）`, '遇火警请先拨打 119，再通知园区安保'] },
      { heading: '联系我们', text: [`服务热线 ${HOTLINE} 转 6`, '各园区服务中心一楼安保与礼宾服务台'] },
    ],
  },
  {
    n: 11,
    title: '绿植服务',
    subtitle: '给办公室添一抹绿色',
    color: ['#3d9a3f', '#67c26a'],
    sections: [
      { heading: '服务内容', list: ['办公绿植租摆：按月租赁，定期更换', '绿植养护：浇水、修剪、施肥与病虫害处理', '前台、会议室花艺布置与节日主题装饰', '开业花篮、庆典花束预订', '绿植选购建议：耐阴、净化空气的品种推荐'] },
      { heading: '办理流程', steps: ['提交需求：面积、摆放位置与预算', '园艺师上门查看光照与空间', '确定品种与数量，签订租摆协议', '送货上门摆放，之后每周上门养护一次'] },
      { heading: '养护小贴士', list: ['绿萝、龟背竹适合光线较弱的办公区', '空调房注意保持盆土微湿，不要积水', '长假前请告知我们，安排集中养护'] },
      { heading: '服务时间', text: ['周一至周六 8:30-17:30，花篮需提前一天预订。'] },
      { heading: '联系我们', text: [`服务热线 ${HOTLINE} 转 11`, '各园区物业服务中心'] },
    ],
  },
]

/**
 * The ampersand has to go first: replaced last, it would turn the `&lt;` just made from `<` into
 * `&amp;lt;`.
 */
function escape(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Width of a text in units of the font size: CJK and full-width signs take one, the rest about half. */
function measure(text) {
  // A time such as 9:00-18:00 has ten narrow characters and counts 5.6, about as much as six
  // Chinese ones. Curly quotes lie below the tested range and count as narrow too. A character
  // outside the basic plane is one step of the loop and counts one, as its first surrogate falls
  // in the range.
  let width = 0
  for (const ch of text) width += /[\u2e80-\uffff]/.test(ch) ? 1 : 0.56
  return width
}

// A line may not start with these closing signs; they stay at the end of the line before.
const NO_LINE_START = '，。、；：？！）》”’'

/** Breaks a text into lines no wider than `width` pixels at `size`; numbers, times and Latin words stay whole. */
function wrap(text, size, width) {
  // The limit in the units of `measure`: a paragraph has 598 / 26 = 23, so exactly 23 Chinese
  // characters fill a line. A list item has 568 / 26, room for 21, and a step 534 / 26, room for
  // 20.
  const max = width / size
  const lines = []
  let line = ''
  // A run of Latin letters, digits, colons, dots and hyphens is one token, and any other character
  // is a token by itself, so Chinese text may break between any two characters. `match` gives null
  // for an empty text, which then yields no lines.
  for (const token of text.match(/[A-Za-z0-9:.-]+|[\s\S]/gu) ?? []) {
    // Two cases go past the limit on purpose. A token wider than a whole line is placed on an
    // empty line instead of being split, and a closing sign is added to a full line, so with 23
    // characters before it a "。" becomes the 24th. The token after that sign then starts the new
    // line.
    if (measure(line + token) > max && line.trim() && !NO_LINE_START.includes(token)) {
      lines.push(line.trimEnd())
      // A space that falls on the break is dropped here, so the new line does not begin indented.
      line = token.trimStart()
      continue
    }
    line += token
  }
  // The last line is still open when the tokens run out; without this the end of every text would
  // be lost.
  if (line) lines.push(line)
  return lines
}

/**
 * `y` is the baseline, not the top of the letters, so callers move down by a line height before
 * they draw. With `anchor` set to middle, `x` is the centre of the text.
 */
function textLine(x, y, text, { size = BODY_SIZE, color = '#3a4150', weight = 400, anchor = 'start' } = {}) {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="${anchor}">${escape(text)}</text>`
}

/** One section card; returns its markup and height. */
function section(s, top, accent) {
  // Throughout the function `y` is the baseline last reached, and each block moves it down before
  // drawing. The heading sits at top + 66 and leaves `y` at top + 92. One paragraph of one line
  // then adds 42 + 6, and the bottom padding makes the card 140 + 32 = 172 high.
  const x = MARGIN + CARD_PADDING + 8
  const parts = []
  let y = top + CARD_PADDING + 34
  parts.push(textLine(x, y, s.heading, { size: 32, weight: 700, color: '#1f2533' }))
  y += 26
  const body = []
  if (s.list) {
    for (const item of s.list) {
      // The 30 taken off is the indent of the text beside its dot, used again when the lines are
      // drawn; the two must stay equal, or the right edge shifts.
      const lines = wrap(item, BODY_SIZE, TEXT_WIDTH - 30)
      y += LINE
      // The dot belongs to the item's first line, so it is drawn before `y` moves on; it is raised
      // by 9 because `y` is the baseline and the dot should sit at mid-letter height.
      body.push(`<circle cx="${x + 8}" cy="${y - 9}" r="6" fill="${accent}"/>`)
      lines.forEach((line, i) => body.push(textLine(x + 30, y + i * LINE, line)))
      // Leaves `y` at the item's last baseline plus a small gap. An item of two lines uses 42 + 42
      // + 6 = 90 pixels in all.
      y += (lines.length - 1) * LINE + 6
    }
  }
  if (s.steps) {
    s.steps.forEach((step, index) => {
      const lines = wrap(step, BODY_SIZE, TEXT_WIDTH - 64)
      // Steps stand further apart than list items because their discs are 40 pixels across: two
      // one-line steps are 48 + 8 = 56 apart, which leaves 16 between the discs.
      y += LINE + 6
      body.push(`<circle cx="${x + 20}" cy="${y - 9}" r="20" fill="${accent}"/>`)
      body.push(textLine(x + 20, y, String(index + 1), { size: 24, weight: 700, color: '#fff', anchor: 'middle' }))
      lines.forEach((line, i) => body.push(textLine(x + 58, y + i * LINE, line)))
      y += (lines.length - 1) * LINE + 8
    })
  }
  if (s.text) {
    for (const paragraph of s.text) {
      for (const line of wrap(paragraph, BODY_SIZE, TEXT_WIDTH)) {
        y += LINE
        body.push(textLine(x, y, line))
      }
      y += 6
    }
  }
  // Known only after the body has been laid out, yet the white rectangle needs it and must come
  // first in the markup, since SVG paints in document order. That is why the texts are collected
  // in arrays and the card is put together last.
  const height = y - top + CARD_PADDING
  const card = [
    `<rect x="${MARGIN}" y="${top}" width="${WIDTH - 2 * MARGIN}" height="${height}" rx="20" fill="#fff"/>`,
    `<rect x="${MARGIN}" y="${top + 28}" width="8" height="44" rx="4" fill="${accent}"/>`,
    ...parts,
    ...body,
  ]
  return { markup: card.join('\n'), height }
}

function picture(p) {
  const [from, to] = p.color
  const header = 460
  const pieces = []
  // The first card starts 60 pixels above the lower edge of the coloured band and overlaps it; the
  // cards therefore have to follow the band in the markup below.
  let y = header - 60
  for (const s of p.sections) {
    const card = section(s, y, from)
    pieces.push(card.markup)
    y += card.height + 32
  }
  // `y` already includes the 32 pixel gap after the last card, so the footer begins 40 below it.
  // Its second line has its baseline at 100, which leaves 50 of the 150 as bottom margin.
  const footerTop = y + 8
  const height = footerTop + 150
  // The XML declaration must be the very first thing in the file, so no line break may come
  // between the backtick and it.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}" font-family="${FONT}" role="img" aria-label="${escape(p.title)}">
<defs>
<linearGradient id="band" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
</defs>
<rect width="${WIDTH}" height="${height}" fill="#f3f5f9"/>
<rect width="${WIDTH}" height="${header}" fill="url(#band)"/>
<circle cx="${WIDTH - 90}" cy="110" r="150" fill="#fff" fill-opacity="0.08"/>
<circle cx="${WIDTH - 40}" cy="300" r="90" fill="#fff" fill-opacity="0.08"/>
${textLine(MARGIN + 8, 96, '园区企业服务', { size: 26, color: '#ffffff', weight: 400 }).replace('<text ', '<text fill-opacity="0.85" ')}
${textLine(MARGIN + 8, 190, p.title, { size: 72, weight: 700, color: '#ffffff' })}
${textLine(MARGIN + 8, 256, p.subtitle, { size: 30, color: '#ffffff' })}
<rect x="${MARGIN + 8}" y="290" width="96" height="6" rx="3" fill="#fff" fill-opacity="0.7"/>
${pieces.join('\n')}
${textLine(WIDTH / 2, footerTop + 56, `社区服务热线 ${HOTLINE}`, { size: 28, weight: 700, color: from, anchor: 'middle' })}
${textLine(WIDTH / 2, footerTop + 100, '在 App“服务”中提交申请，进度随时可查', { size: 24, color: '#7a8294', anchor: 'middle' })}
</svg>
`
}

// `recursive` also makes this succeed when the folder exists. Pictures are overwritten by number,
// but the file of a number removed from the list stays until it is deleted by hand.
mkdirSync(OUT, { recursive: true })
for (const p of PICTURES) {
  const svg = picture(p)
  writeFileSync(join(OUT, `${p.n}.svg`), svg)
  // The first height in the markup is that of the svg element itself, ahead of any card. The
  // pattern takes whole numbers only, so a fractional line height or gap would make the match null
  // and stop the script here.
  const height = Number(/height="(\d+)"/.exec(svg)[1])
  console.log(`app/public/long/${p.n}.svg  ${p.title}  ${WIDTH} x ${height}`)
}
