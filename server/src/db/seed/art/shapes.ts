/*
 * Connects picture data to drawing code: a motif names a shape, the table maps that name to a
 * function, and draw calls it with the caller's Art and the optional colour. The set of valid
 * names is derived from the table, so a new drawing needs only an entry there.
 */
import * as fruit from './fruit';
import * as meat from './meat';
import * as pantry from './pantry';
import type { Art } from './svg';
import * as vegetables from './vegetables';

/** Every drawing the catalogue can use, by name; `tint` recolours those that take one. */
export const shapes = {
  citrus: fruit.citrus,
  mandarins: fruit.mandarins,
  pomelo: fruit.pomelo,
  apple: fruit.apple,
  pear: fruit.pear,
  peach: fruit.peach,
  kiwi: fruit.kiwi,
  strawberry: fruit.strawberry,
  blueberries: fruit.blueberries,
  grapes: fruit.grapes,
  bananas: fruit.bananas,
  watermelon: fruit.watermelon,
  hamiMelon: fruit.hamiMelon,
  mango: fruit.mango,
  pineapple: fruit.pineapple,
  tomato: vegetables.tomato,
  leafyGreens: vegetables.leafyGreens,
  lettuce: vegetables.lettuce,
  carrots: vegetables.carrots,
  potatoes: vegetables.potatoes,
  sweetPotato: vegetables.sweetPotato,
  shiitake: vegetables.shiitake,
  kingOyster: vegetables.kingOyster,
  chilies: vegetables.chilies,
  corn: vegetables.corn,
  porkBelly: meat.porkBelly,
  steak: meat.steak,
  ribs: meat.ribs,
  lambChops: meat.lambChops,
  drumsticks: meat.drumsticks,
  roastDuck: meat.roastDuck,
  eggs: meat.eggs,
  riceBowl: pantry.riceBowl,
  grainSack: pantry.grainSack,
  oilBottle: pantry.oilBottle,
  flourBag: pantry.flourBag,
  teaCup: pantry.teaCup,
  teaLeaves: pantry.teaLeaves,
  flowers: pantry.flowers,
  honeyJar: pantry.honeyJar,
  walnuts: pantry.walnuts,
  chestnuts: pantry.chestnuts,
  woodEar: pantry.woodEar,
  jujubes: pantry.jujubes,
  raisins: pantry.raisins,
} satisfies Record<string, (a: Art, tint?: string) => string>;

/**
 * Stays a union of the exact keys because the table is checked with satisfies; a Record<string,
 * ...> annotation would widen it to string.
 */
export type ShapeName = keyof typeof shapes;

/** What a picture shows: a drawing and, optionally, its colour. */
export interface Motif {
  shape: ShapeName;
  /**
   * When left out, the drawing's own default colour applies. Drawings without a colour parameter,
   * such as ribs or woodEar, ignore it.
   */
  tint?: string;
}

export function draw(a: Art, motif: Motif): string {
  // The annotation gives the entries one common signature, so the colour can be passed without
  // knowing whether the chosen drawing takes it.
  const drawer: (a: Art, tint?: string) => string = shapes[motif.shape];
  return drawer(a, motif.tint);
}
