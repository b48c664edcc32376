import { charCount } from '../auth/rules.js'
import { Refusal } from '../http/envelope.js'

export const TRENDS_MSG = {
  noPost: '动态不存在或已删除',
  followed: '关注成功',
  unfollowed: '已取消关注',
  followSelf: '不能关注自己',
  followWhom: '请选择要关注的用户或企业',
  noPerson: '用户不存在',
  noCompany: '企业不存在',
  liked: '点赞成功',
  unliked: '已取消点赞',
  deleted: '删除成功',
  notAuthor: '只能删除自己发布的动态',
  noComments: '暂无回复！',
  commentEmpty: '请输入回复内容',
  commentLong: '回复内容不能超过200个字',
  commented: '回复成功',
  reportEmpty: '请填写举报理由',
  reportLong: '举报理由不能超过200个字',
  reported: '举报成功，我们会尽快处理',
  reportedBefore: '您已举报过该动态',
  published: '发布成功',
  contentLong: '内容不能超过200个字',
  emptyPost: '请填写内容或添加图片',
  notYourCompany: '只能以您所在的已认证企业的身份发布',
  parkMissing: '请选择园区',
  parkUnknown: '园区不存在',
  jobTitle: '请填写招聘岗位',
  jobTitleLong: '招聘岗位不能超过30个字',
  jobType: '请选择招聘类型',
  salary: '请填写薪资待遇',
  salaryLong: '薪资待遇不能超过20个字',
  itemTitle: '请填写标题',
  itemTitleLong: '标题不能超过30个字',
  productType: '请选择产品类型',
  price: '请填写产品金额',
  priceLong: '产品金额不能超过20个字',
  tooManyPictures: '最多只能上传9张图片',
  notPicture: '只能上传PNG、JPEG、WebP或GIF格式的图片',
  pictureTooLarge: '每张图片不能超过10MB',
  whose: '请指定要查看的用户或企业',
} as const

/** The reasons of comments and reports and the text of a post: what the client's text areas hold. */
export const TEXT_MAX = 200
export const TITLE_MAX = 30
export const PAY_MAX = 20
export const PICTURES_MAX = 9
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024

/** The chips of the job offer form. */
export const JOB_TYPES: readonly string[] = ['全职', '兼职', '实习']

export interface TextRule {
  max: number
  /** Refusal for an empty text; none where the text may be empty. */
  empty?: string
  long: string
}

/**
 * The text as it will be kept, without the blanks around it; refuses one that is empty (where it must not be)
 * or longer than the rule allows, counted as a person counts characters.
 */
export function keptText(text: string, rule: TextRule): string {
  const kept = text.trim()
  if (kept === '' && rule.empty) throw new Refusal(400, rule.empty)
  if (charCount(kept) > rule.max) throw new Refusal(400, rule.long)
  return kept
}

export const COMMENT_RULE: TextRule = { max: TEXT_MAX, empty: TRENDS_MSG.commentEmpty, long: TRENDS_MSG.commentLong }
export const REPORT_RULE: TextRule = { max: TEXT_MAX, empty: TRENDS_MSG.reportEmpty, long: TRENDS_MSG.reportLong }
export const CONTENT_RULE: TextRule = { max: TEXT_MAX, long: TRENDS_MSG.contentLong }
export const JOB_TITLE_RULE: TextRule = { max: TITLE_MAX, empty: TRENDS_MSG.jobTitle, long: TRENDS_MSG.jobTitleLong }
export const SALARY_RULE: TextRule = { max: PAY_MAX, empty: TRENDS_MSG.salary, long: TRENDS_MSG.salaryLong }
export const ITEM_TITLE_RULE: TextRule = { max: TITLE_MAX, empty: TRENDS_MSG.itemTitle, long: TRENDS_MSG.itemTitleLong }
export const PRICE_RULE: TextRule = { max: PAY_MAX, empty: TRENDS_MSG.price, long: TRENDS_MSG.priceLong }

/**
 * The park a post belongs to: for an ordinary post the one chosen on the form; for the others the park of the
 * company it goes out under, else the author's own; null for none, which lists it only under all parks.
 */
export function postPark(type: 1 | 2 | 3, formPark: number | null, companyPark: number | null, profilePark: number | null): number | null {
  if (type === 1) return formPark
  return companyPark ?? profilePark
}
