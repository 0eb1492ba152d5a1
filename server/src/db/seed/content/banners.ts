/*
 * Holds the home banners as plain data: texts, motifs, colours and an optional target, which the
 * catalogue seeding turns into pictures and rows.
 */
import type { Theme } from '../art/pictures';
import type { Motif } from '../art/shapes';

/**
 * Targets are given by display name instead of id, and the names are resolved while seeding, so
 * renaming a goods or shop means changing it here too.
 */
export interface SeedBanner {
  title: string;
  subtitle: string;
  motifs: readonly Motif[];
  theme: Theme;
  /** A "product" banner opens this goods, a "store_owner" banner this shop. */
  goods?: string;
  /**
   * The shop's company name, letter for letter, not its ShopKey.
   */
  shop?: string;
  /** Withdrawn banners are not shown. */
  withdrawn?: boolean;
}

/**
 * Position sets both the sort value and the picture number: the first entry becomes banner-1 with
 * sort 0.
 */
export const banners: readonly SeedBanner[] = [
  {
    title: '当季鲜果 产地直发',
    subtitle: '赣南脐橙 5 斤装 限时 29.9 元',
    motifs: [{ shape: 'citrus' }, { shape: 'apple' }, { shape: 'strawberry' }],
    theme: { from: '#FFF1DC', to: '#FFC877', accent: '#E07A1F', ink: '#4A2A0A' },
    goods: '赣南脐橙',
  },
  {
    title: '草原好肉 冷链到家',
    subtitle: '牧云牧场 · 检疫合格 · 缺斤必赔',
    motifs: [{ shape: 'steak' }, { shape: 'drumsticks' }, { shape: 'eggs' }],
    theme: { from: '#FDECEA', to: '#F4A99F', accent: '#C0392B', ink: '#4A1410' },
    shop: '牧云牧场',
  },
  {
    title: '丹东草莓 鲜甜上市',
    subtitle: '红颜品种 · 冰袋保鲜 · 坏果包赔',
    motifs: [{ shape: 'strawberry' }, { shape: 'blueberries' }, { shape: 'strawberry' }],
    theme: { from: '#FDE7EC', to: '#F7B2C1', accent: '#D81B60', ink: '#4A0A24' },
    goods: '丹东99草莓',
  },
  {
    title: '一杯春茶 半山云岭',
    subtitle: '明前龙井 · 凤庆滇红 · 秦岭蜂蜜',
    motifs: [{ shape: 'teaCup' }, { shape: 'honeyJar' }, { shape: 'teaLeaves' }],
    theme: { from: '#E6F4EE', to: '#A8D5BF', accent: '#2E7D5B', ink: '#123A2A' },
    shop: '云岭茶舍',
  },
  {
    title: '年货节 已结束',
    subtitle: '感谢参与',
    motifs: [{ shape: 'jujubes' }],
    theme: { from: '#F6EBE1', to: '#E2C3A4', accent: '#8B5A2B', ink: '#3A2412' },
    shop: '塞北干货铺',
    withdrawn: true,
  },
];
