/**
 * The delivery_region dictionary: the 34 province-level names exactly as the app's region picker writes
 * them, so an address's province compares letter for letter. Values are "1" to "34" in this order.
 */
export const provinces = [
  '北京市',
  '天津市',
  '河北省',
  '山西省',
  '内蒙古自治区',
  '辽宁省',
  '吉林省',
  '黑龙江省',
  '上海市',
  '江苏省',
  '浙江省',
  '安徽省',
  '福建省',
  '江西省',
  '山东省',
  '河南省',
  '湖北省',
  '湖南省',
  '广东省',
  '广西壮族自治区',
  '海南省',
  '重庆市',
  '四川省',
  '贵州省',
  '云南省',
  '西藏自治区',
  '陕西省',
  '甘肃省',
  '青海省',
  '宁夏回族自治区',
  '新疆维吾尔自治区',
  '台湾省',
  '香港特别行政区',
  '澳门特别行政区',
] as const;

export type Province = (typeof provinces)[number];

/** The dictValue of a province name. */
export function provinceValue(name: Province): string {
  return String(provinces.indexOf(name) + 1);
}

/** Every province but Taiwan, Hong Kong and Macau. */
export const mainland: readonly Province[] = provinces.slice(0, 31);

export const feedbackQuestionTypes = [
  { value: 'function_suggestion', label: '功能建议' },
  { value: 'page_problem', label: '页面问题' },
  { value: 'goods_problem', label: '商品问题' },
  { value: 'order_payment', label: '订单与支付' },
  { value: 'logistics', label: '物流配送' },
  { value: 'other', label: '其他' },
] as const;
