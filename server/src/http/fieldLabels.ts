// The customer reads refusals in Chinese: each wire member by the label its screen gives it.

const LABELS: Readonly<Record<string, string>> = {
  mobile: '手机号',
  phone: '手机号',
  code: '验证码',
  nickName: '昵称',
  sex: '性别',
  birthday: '生日',
  identityCardNo: '证件号码',
  portraitUrl: '头像',
  password: '密码',
  newPassword: '新密码',
  consignee: '收货人',
  region: '所在地区',
  address: '详细地址',
  isDefault: '默认地址',
  searchValue: '搜索内容',
  keyword: '搜索内容',
  content: '内容',
  star: '评分',
  path: '图片',
  reason: '申请原因',
  receiptStatus: '收货状态',
  amount: '申请金额',
  description: '申请说明',
  contactNumber: '联系电话',
  opinion: '建议',
  questionType: '问题类型',
  goodsNumber: '购买数量',
  goodsId: '商品',
  goodsSpecsId: '商品规格',
  businessId: '店铺',
  orderId: '订单',
  roomId: '会话',
  pageNum: '页码',
  pageSize: '每页条数',
  file: '文件',
};

/** Messages that tell the customer what to do rather than what is wrong. */
const ADVICE: Readonly<Record<string, string>> = { uuid: '请先获取验证码' };

export type IssueKind = 'required' | 'tooLong' | 'tooShort' | 'hiddenCharacters' | 'malformed';

/** The Chinese refusal for one member ("orderGoodsList.0.goodsNumber" is read by its last name). */
export function fieldRefusal(path: string, kind: IssueKind, limit?: number): string {
  const name = path.split('.').findLast((part) => !/^\d+$/.test(part)) ?? '';
  if (ADVICE[name]) return ADVICE[name];
  const label = LABELS[name];
  if (!label) return kind === 'required' ? '缺少必填参数' : '请求参数格式不正确';
  switch (kind) {
    case 'required':
      return `请填写${label}`;
    case 'tooLong':
      return `${label}不能超过${limit}个字`;
    case 'tooShort':
      return limit === undefined || limit <= 1 ? `请填写${label}` : `${label}不能少于${limit}个字`;
    case 'hiddenCharacters':
      return `${label}不能含有控制字符`;
    default:
      return `${label}格式不正确`;
  }
}
