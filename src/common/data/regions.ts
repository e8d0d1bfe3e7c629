import { areaList } from '@vant/area-data';

export interface RegionNode {
  /** Six-digit administrative division code, as text. */
  code: string;
  name: string;
  /** Cities of a province, districts of a city; absent on districts. */
  children?: RegionNode[];
}

function byCode(list: Record<string, string>): [string, string][] {
  return Object.entries(list).sort(([a], [b]) => a.localeCompare(b));
}

// Division codes nest by prefix: PP0000 province, PPCC00 city, PPCCDD district.
function buildRegionTree(): RegionNode[] {
  const provinces = new Map<string, RegionNode>();
  const cities = new Map<string, RegionNode>();
  for (const [code, name] of byCode(areaList.province_list)) {
    provinces.set(code.slice(0, 2), { code, name, children: [] });
  }
  for (const [code, name] of byCode(areaList.city_list)) {
    const city: RegionNode = { code, name, children: [] };
    cities.set(code.slice(0, 4), city);
    provinces.get(code.slice(0, 2))?.children?.push(city);
  }
  for (const [code, name] of byCode(areaList.county_list)) {
    const parent = cities.get(code.slice(0, 4)) ?? provinces.get(code.slice(0, 2));
    parent?.children?.push({ code, name });
  }
  return [...provinces.values()];
}

export const RegionTree: readonly RegionNode[] = buildRegionTree();
