import type { ConsoleCategory, GoodsDraftBody, GoodsParameter, ShopGoods, ShopPicture } from '@ambrelo/contract';
import { GOODS_PARAMETERS } from '@ambrelo/contract';

// The goods form's rules, apart from the view: what the backend refuses is told here first, in the form's order.

export const PARAMETER_LABELS: Record<GoodsParameter, string> = {
  varieties: '品种',
  origin: '产地',
  placeShipment: '发货地',
  packing: '包装',
  sellByDate: '保质期',
  storageMethod: '存储方式',
};

export const MAX_PICTURES = 9;
export const MAX_SPECS = 20;
const YUAN = /^\d{1,8}(\.\d{1,2})?$/;

export interface SpecsRow {
  /** The form's own key for the row (a new row has no id yet). */
  key: number;
  id?: number;
  name: string;
  price: string;
  originalPrice: string;
  stock: string;
}

export interface GoodsForm {
  name: string;
  /** The category path, first level first, as the cascader holds it. */
  categoryPath: number[];
  pictures: ShopPicture[];
  description: string;
  parameters: Record<GoodsParameter, string>;
  specs: SpecsRow[];
}

// A type, not an interface: the cascader's options take any extra keys.
export type CascaderOption = {
  value: number;
  label: string;
  children?: CascaderOption[];
};

/** The platform's levels as nested options; only third-level leaves may be chosen. */
export function categoryOptions(categories: readonly ConsoleCategory[]): CascaderOption[] {
  const below = (parentId: number, level: number): CascaderOption[] =>
    categories
      .filter((category) => category.parentId === parentId && category.level === level)
      .map((category) => {
        if (level === 3) return { value: category.id, label: category.name };
        const children = below(category.id, level + 1);
        return { value: category.id, label: category.name, children };
      })
      .filter((option) => !option.children || option.children.length > 0);
  return below(0, 1);
}

let nextKey = 1;
export const specsRow = (from: Partial<SpecsRow> = {}): SpecsRow => ({
  name: '',
  price: '',
  originalPrice: '',
  stock: '0',
  ...from,
  key: nextKey++,
});

export function emptyForm(): GoodsForm {
  return {
    name: '',
    categoryPath: [],
    pictures: [],
    description: '',
    parameters: Object.fromEntries(GOODS_PARAMETERS.map((key) => [key, ''])) as Record<GoodsParameter, string>,
    specs: [specsRow()],
  };
}

export function formOf(goods: ShopGoods): GoodsForm {
  return {
    name: goods.name,
    categoryPath: goods.categoryPath.map((level) => level.id),
    pictures: [...goods.pictures],
    description: goods.description,
    parameters: { ...goods.parameters },
    specs: goods.specs.map((specs) =>
      specsRow({
        id: specs.id,
        name: specs.name,
        price: specs.price,
        originalPrice: specs.originalPrice ?? '',
        stock: String(specs.stock),
      }),
    ),
  };
}

/** Moves the item at `from` to `to` (both kept within the list); the first picture is the main one. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const target = Math.max(0, Math.min(list.length - 1, to));
  if (from === target || from < 0 || from >= list.length) return [...list];
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(target, 0, item!);
  return next;
}

const fen = (yuan: string) => Math.round(Number(yuan) * 100);

/** The first thing the form must change before it can be saved, or null. */
export function formProblem(form: GoodsForm): string | null {
  if (!form.name.trim()) return '请填写商品名称';
  if (form.categoryPath.length !== 3) return '请选择商品分类（第三级）';
  if (form.pictures.length === 0) return '请上传商品图片';
  if (form.specs.length === 0) return '请至少添加一个规格';
  const names = new Set<string>();
  for (const [index, row] of form.specs.entries()) {
    const name = row.name.trim();
    if (!name) return `请填写第${index + 1}个规格的名称`;
    if (names.has(name)) return `规格名称「${name}」重复`;
    names.add(name);
    if (!YUAN.test(row.price.trim()) || fen(row.price) <= 0) return `「${name}」的售价须为大于0的金额，最多两位小数`;
    const original = row.originalPrice.trim();
    if (original && (!YUAN.test(original) || fen(original) <= fen(row.price))) return `「${name}」的划线价须高于售价`;
    if (!/^\d{1,6}$/.test(row.stock.trim())) return `「${name}」的库存须为0到999999的整数`;
  }
  return null;
}

/** The form as the backend takes it. */
export function draftOf(form: GoodsForm): GoodsDraftBody {
  return {
    name: form.name.trim(),
    categoryId: form.categoryPath.at(-1)!,
    pictures: form.pictures.map((picture) => picture.ossId),
    description: form.description,
    parameters: Object.fromEntries(
      Object.entries(form.parameters).map(([key, value]) => [key, value.trim()]),
    ) as Record<GoodsParameter, string>,
    specs: form.specs.map((row) => ({
      ...(row.id ? { id: row.id } : {}),
      name: row.name.trim(),
      price: row.price.trim(),
      originalPrice: row.originalPrice.trim() || null,
      stock: Number(row.stock.trim()),
    })),
  };
}
