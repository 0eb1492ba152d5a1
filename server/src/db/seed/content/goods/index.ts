import type { SeedGoods } from '../types';
import { fruitGoods } from './fruit';
import { meatGoods } from './meat';
import { driedGoods } from './dried';
import { grainGoods } from './grain';
import { teaGoods } from './tea';
import { vegetableGoods } from './vegetables';

/** In the order they are listed (newest first: the last is the newest). */
export const goods: readonly SeedGoods[] = [
  ...fruitGoods,
  ...vegetableGoods,
  ...meatGoods,
  ...grainGoods,
  ...teaGoods,
  ...driedGoods,
];
