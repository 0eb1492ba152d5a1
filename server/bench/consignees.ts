// Consignees as a shop's orders name them: 500 names, each on one order in 500.
const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'];
const GIVEN_NAMES = [
  '秀英',
  '桂芳',
  '玉兰',
  '建华',
  '志强',
  '晓明',
  '海燕',
  '丽娟',
  '春梅',
  '国庆',
  '文杰',
  '淑珍',
  '伟',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娜',
  '涛',
  '明',
];

/** The consignee of the shop's n-th order. */
export const consigneeOf = (n: number) =>
  `${SURNAMES[n % SURNAMES.length]}${GIVEN_NAMES[Math.floor(n / SURNAMES.length) % GIVEN_NAMES.length]}`;
