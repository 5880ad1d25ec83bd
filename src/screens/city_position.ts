// The city picker's lists: popular cities and every city of the region data set by province.
import { areaList } from '@vant/area-data';

export const HOT_CITIES: readonly string[] = ['无锡', '南京', '杭州', '常州', '嘉兴', '南通', '盐城', '北京', '合肥'];

export const DEFAULT_CITY = '北京市';

export interface ProvinceGroup {
  province: string;
  cities: string[];
}

// The data set files some county-level places under a grouping entry, which is no city to pick.
const GROUPING = /直辖|区划|^县$/;

/** Provinces in the data set's order, each with its cities. */
export function provinceGroups(list: { province_list: Record<string, string>; city_list: Record<string, string> } = areaList): ProvinceGroup[] {
  const byProvince = new Map<string, string[]>();
  for (const [code, name] of Object.entries(list.city_list).sort(([a], [b]) => a.localeCompare(b))) {
    if (GROUPING.test(name)) continue;
    const key = code.slice(0, 2);
    byProvince.set(key, [...(byProvince.get(key) ?? []), name]);
  }
  return Object.entries(list.province_list)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([code, province]) => ({ province, cities: byProvince.get(code.slice(0, 2)) ?? [] }))
    .filter((group) => group.cities.length > 0);
}
