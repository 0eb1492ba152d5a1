// The region picker's wheels: China's divisions as a province → city → district tree of names.
// The picker works by name, so a region named elsewhere (on the map) may hold names the data lacks:
// those are added where they belong, so the picker can still open on them.

/** The shape of `@vant/area-data`'s `areaList`: 6-digit codes to names. */
export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export interface RegionOption {
  text: string;
  value: string;
  children?: RegionOption[];
}

const option = (name: string, children?: RegionOption[]): RegionOption =>
  children ? { text: name, value: name, children } : { text: name, value: name };

/** Provinces with their cities and districts, in code order. */
export function regionTree(areas: AreaList): RegionOption[] {
  const grouped = (list: Record<string, string>, parentCode: (code: string) => string) => {
    const groups = new Map<string, [code: string, name: string][]>();
    for (const [code, name] of Object.entries(list)) {
      const parent = parentCode(code);
      if (!groups.has(parent)) groups.set(parent, []);
      groups.get(parent)!.push([code, name]);
    }
    return groups;
  };
  const districts = grouped(areas.county_list, (code) => code.slice(0, 4));
  const cities = grouped(areas.city_list, (code) => code.slice(0, 2));
  return Object.entries(areas.province_list).map(([provinceCode, province]) =>
    option(
      province,
      (cities.get(provinceCode.slice(0, 2)) ?? []).map(([cityCode, city]) =>
        option(
          city,
          (districts.get(cityCode.slice(0, 4)) ?? []).map(([, district]) => option(district)),
        ),
      ),
    ),
  );
}

/** The entry named `name` among `options`, added at the end (with `fresh` below it) when missing. */
function ensure(options: RegionOption[], name: string, fresh: () => RegionOption): [RegionOption[], RegionOption] {
  const found = options.find((each) => each.value === name);
  if (found) return [options, found];
  const added = fresh();
  return [[...options, added], added];
}

/** The tree with the three names present, each under the one before; the given tree is left as it was. */
export function withRegion(tree: RegionOption[], names: readonly [string, string, string]): RegionOption[] {
  const [province, city, area] = names;
  const [provinces, provinceEntry] = ensure(tree, province, () => option(province, []));
  const [cities, cityEntry] = ensure(provinceEntry.children ?? [], city, () => option(city, []));
  const [areas] = ensure(cityEntry.children ?? [], area, () => option(area));
  if (areas === cityEntry.children && cities === provinceEntry.children && provinces === tree) return tree;
  const nextCity = { ...cityEntry, children: areas };
  const nextProvince = { ...provinceEntry, children: cities.map((each) => (each === cityEntry ? nextCity : each)) };
  return provinces.map((each) => (each === provinceEntry ? nextProvince : each));
}
