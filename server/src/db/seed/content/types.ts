import type { Theme } from '../art/pictures';
import type { Motif } from '../art/shapes';
import type { Province } from './provinces';

export type ShopKey = 'qinghe' | 'shanye' | 'muyun' | 'daoxiang' | 'yunling' | 'saibei' | 'laojie';

export interface SeedShop {
  key: ShopKey;
  company: string;
  siteId: string;
  star: number;
  closed?: boolean;
  /** The shop no longer exists. */
  gone?: boolean;
  theme: Theme;
  motif: Motif;
  deliveryRegion: readonly Province[];
  introduction: string;
  guarantees: readonly { name: string; content: string }[];
  license: boolean;
  foodLicense: boolean;
  creditCode: string;
}

export interface SeedCategory {
  name: string;
  motif: Motif;
  /** Third level: key used by goods, and name. */
  children: readonly (readonly [key: string, name: string])[];
}

export interface SeedFirstCategory {
  name: string;
  /** What the goods of this first level promise on their detail picture. */
  promises: readonly [string, string, string];
  children: readonly SeedCategory[];
}

/** Goods specs: name, price and list price in yuan (list price 0: none), stock. */
export type SeedSpecs = readonly [name: string, price: number, originalPrice: number, inventory: number];

export interface SeedGoods {
  name: string;
  shop: ShopKey;
  /** Third-level category key. */
  category: string;
  varieties: string;
  origin: string;
  placeShipment: string;
  packing: string;
  sellByDate: string;
  storageMethod: string;
  motif: Motif;
  sold: number;
  specs: readonly SeedSpecs[];
  delisted?: boolean;
  /** The goods no longer exists. */
  gone?: boolean;
}
