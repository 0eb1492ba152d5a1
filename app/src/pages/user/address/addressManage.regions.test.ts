/*
 * Builds the province, city and district tree from the real area data and checks how names it
 * lacks are added. One tree is shared by the tests, so widening it must return a new tree.
 */
import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { regionTree, withRegion, type RegionOption } from './addressManage.regions';

const tree = regionTree(areaList);
const names = (options: RegionOption[] | undefined) => (options ?? []).map((option) => option.value);
const find = (options: RegionOption[] | undefined, name: string) => options?.find((option) => option.value === name);

describe('region picker wheels', () => {
  it('hold every province with its cities and districts, by name', () => {
    expect(tree).toHaveLength(34);
    const liaoning = find(tree, '辽宁省');
    expect(names(find(liaoning?.children, '沈阳市')?.children)).toContain('和平区');
    expect(names(find(tree, '北京市')?.children)).toEqual(['北京市']);
    // A city whose first four code digits match no county would get an empty list and leave the
    // last wheel blank.
    expect(tree.every((province) => province.children!.every((city) => city.children!.length > 0))).toBe(true);
  });

  it('leave the tree as it is when the names are in it', () => {
    // Identity, not equality: no copy is made when nothing is missing.
    expect(withRegion(tree, ['浙江省', '杭州市', '西湖区'])).toBe(tree);
  });

  it.each([
    ['a district the data lacks', ['辽宁省', '沈阳市', '经济开发新区']],
    ['a city the data lacks', ['浙江省', '新杭州市', '新区']],
    ['a province the data lacks', ['某某省', '某某市', '某某区']],
    ['an empty city, as a municipality may come from the map', ['北京市', '', '东城区']],
  ] as const)('add %s under its parents, without touching the shared tree', (_case, region) => {
    const widened = withRegion(tree, region);
    const province = find(widened, region[0]);
    const city = find(province?.children, region[1]);
    expect(find(city?.children, region[2])).toEqual({ text: region[2], value: region[2] });
    // Looked up in the shared tree, where an in-place change would show.
    expect(find(find(find(tree, region[0])?.children, region[1])?.children, region[2])).toBeUndefined();
    // Only 某某省 adds a province; the other cases widen below an existing one.
    expect(widened.length - tree.length).toBe(find(tree, region[0]) ? 0 : 1);
  });
});
