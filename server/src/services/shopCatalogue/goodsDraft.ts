import { toFen } from '@ambrelo/contract';
import { refused } from '../../errors';

// A goods as the shop sends it, checked and normalised before anything is written: what is refused here is refused
// with a message the shop can act on.

export const MAX_GOODS_PICTURES = 9;
export const MAX_DESCRIPTION_PICTURES = 20;
export const MAX_SPECS = 20;
export const MAX_STOCK = 999_999;
const MAX_PRICE_FEN = 10_000_000 * 100;
const NAME_MAX = 64;
const PARAMETER_MAX = 64;
export const DESCRIPTION_MAX = 2000;

/** The parameter sheet the goods screen shows, by its wire names. */
export const PARAMETERS = ['varieties', 'origin', 'placeShipment', 'packing', 'sellByDate', 'storageMethod'] as const;
export type ParameterName = (typeof PARAMETERS)[number];
const PARAMETER_LABELS: Record<ParameterName, string> = {
  varieties: '品种',
  origin: '产地',
  placeShipment: '发货地',
  packing: '包装',
  sellByDate: '保质期',
  storageMethod: '存储方式',
};

export interface SpecsDraft {
  /** An existing specification of this goods; absent for a new one. */
  id?: number;
  name: string;
  /** Yuan with at most two decimals, as typed ("12.5", "12.50") or as a number. */
  price: string | number;
  /** The crossed-out price; empty or null for none. */
  originalPrice?: string | number | null;
  stock: number;
}

export interface GoodsDraft {
  name: string;
  /** A third-level category. */
  categoryId: number;
  /** Uploaded file ids in their order; the first is the main picture. */
  pictures: number[];
  /** Plain text, shown as text: markup in it is never interpreted. */
  description?: string;
  /** The pictures below the description, in their order. */
  descriptionPictures?: number[];
  parameters?: Partial<Record<ParameterName, string>>;
  specs: SpecsDraft[];
  /** On sale once saved (a new goods is, unless asked otherwise). */
  onSale?: boolean;
}

export interface CheckedSpecs {
  id?: number;
  name: string;
  price: number;
  originalPrice: number | null;
  stock: number;
}

export interface CheckedGoods {
  name: string;
  categoryId: number;
  pictures: number[];
  description: string;
  descriptionPictures: number[];
  parameters: Record<ParameterName, string>;
  specs: CheckedSpecs[];
  onSale: boolean | undefined;
}

// Control characters other than tab and line breaks, and the bidirectional overrides that reorder shown text.
const UNSHOWABLE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g;

/** One line of text: trimmed, inner runs of white space as one space. */
function line(value: unknown, label: string, max: number, required: boolean): string {
  const text = typeof value === 'string' ? value.replace(UNSHOWABLE, '').replace(/\s+/g, ' ').trim() : '';
  if (value !== undefined && value !== null && typeof value !== 'string') throw refused(`${label}格式不正确`);
  if (required && !text) throw refused(`请填写${label}`);
  if ([...text].length > max) throw refused(`${label}不能超过${max}个字`);
  return text;
}

/** Plain text of several lines: line breaks kept (as \n), nothing else that is not shown. */
export function plainText(value: unknown, label: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw refused(`${label}格式不正确`);
  const text = value.replace(/\r\n?/g, '\n').replace(UNSHOWABLE, '').trim();
  if ([...text].length > max) throw refused(`${label}不能超过${max}个字`);
  return text;
}

const YUAN = /^\d{1,8}(\.\d{1,2})?$/;

/** Yuan with at most two decimals to fen; anything else (three decimals, signs, exponents) is refused. */
export function priceFen(value: unknown, label: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!YUAN.test(text)) throw refused(`${label}须为金额，最多两位小数`);
  const fen = toFen(text);
  if (fen <= 0) throw refused(`${label}须大于0`);
  if (fen > MAX_PRICE_FEN) throw refused(`${label}过大`);
  return fen;
}

function stockOf(value: unknown, label: string): number {
  const stock = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof stock !== 'number' || !Number.isInteger(stock) || stock < 0) throw refused(`${label}须为不小于0的整数`);
  if (stock > MAX_STOCK) throw refused(`${label}不能超过${MAX_STOCK}`);
  return stock;
}

/** A stock figure as the shop typed it, checked. */
export function checkedStock(value: unknown): number {
  return stockOf(value, '库存');
}

function checkedSpecs(drafts: unknown): CheckedSpecs[] {
  if (!Array.isArray(drafts) || drafts.length === 0) throw refused('请至少添加一个规格');
  if (drafts.length > MAX_SPECS) throw refused(`规格不能超过${MAX_SPECS}个`);
  const seen = new Set<string>();
  return (drafts as SpecsDraft[]).map((draft, index) => {
    const label = `第${index + 1}个规格的`;
    const name = line(draft?.name, `${label}名称`, NAME_MAX, true);
    if (seen.has(name)) throw refused(`规格名称「${name}」重复`);
    seen.add(name);
    const price = priceFen(draft.price, `「${name}」的售价`);
    const original =
      draft.originalPrice === undefined || draft.originalPrice === null || draft.originalPrice === ''
        ? null
        : priceFen(draft.originalPrice, `「${name}」的划线价`);
    if (original !== null && original <= price) throw refused(`「${name}」的划线价须高于售价`);
    const id = draft.id === undefined || draft.id === null ? undefined : Number(draft.id);
    if (id !== undefined && !(Number.isInteger(id) && id > 0)) throw refused('商品规格不存在');
    return { id, name, price, originalPrice: original, stock: stockOf(draft.stock, `「${name}」的库存`) };
  });
}

function fileIds(value: unknown, label: string, max: number, required: boolean): number[] {
  const list = value === undefined || value === null ? [] : value;
  if (!Array.isArray(list) || list.some((id) => !Number.isInteger(id) || id < 1)) throw refused(`${label}不存在`);
  const ids = [...new Set(list as number[])];
  if (required && ids.length === 0) throw refused(`请上传${label}`);
  if (ids.length > max) throw refused(`${label}最多${max}张`);
  return ids;
}

/** Checks a goods draft: every rule the form shows, in the order of the form. */
export function checkGoodsDraft(draft: GoodsDraft): CheckedGoods {
  const name = line(draft.name, '商品名称', NAME_MAX, true);
  const categoryId = Number(draft.categoryId);
  if (!Number.isInteger(categoryId) || categoryId < 1) throw refused('请选择商品分类');
  const pictures = fileIds(draft.pictures, '商品图片', MAX_GOODS_PICTURES, true);
  const description = plainText(draft.description, '商品描述', DESCRIPTION_MAX);
  const descriptionPictures = fileIds(draft.descriptionPictures, '详情图片', MAX_DESCRIPTION_PICTURES, false);
  const parameters = Object.fromEntries(
    PARAMETERS.map((key) => [key, line(draft.parameters?.[key], PARAMETER_LABELS[key], PARAMETER_MAX, false)]),
  ) as Record<ParameterName, string>;
  const specs = checkedSpecs(draft.specs);
  return { name, categoryId, pictures, description, descriptionPictures, parameters, specs, onSale: draft.onSale };
}
