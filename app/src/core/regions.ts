/**
 * The home regions the hometown and company city rows offer, in the order the pickers show them. Cities stand
 * beside the provinces around them ("广州" and "广东") because that is how people name where they come from.
 */
export const REGIONS = [
  '北京', '上海', '天津', '重庆', '广州', '深圳', '河北', '山东', '黑龙江', '吉林', '辽宁', '河南',
  '山西', '江苏', '安徽', '浙江', '江西', '湖北', '湖南', '四川', '福建', '广东', '广西', '贵州',
  '陕西', '青海', '云南', '新疆', '西藏', '内蒙古', '甘肃', '宁夏', '海南', '台湾', '香港特别行政区', '澳门特别行政区',
] as const

export type Region = (typeof REGIONS)[number]

/** The regions as list picker entries, the text serving as id and name. */
export const REGION_CHOICES: ReadonlyArray<{ id: Region; name: Region }> = REGIONS.map((region) => ({ id: region, name: region }))
