import type { RegionNode } from '@/common/data/regions';

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** The region tree in the shape of Vant's area picker: three code → name tables. */
export function areaListOf(tree: readonly RegionNode[]): AreaList {
  const out: AreaList = { province_list: {}, city_list: {}, county_list: {} };
  for (const p of tree) {
    out.province_list[p.code] = p.name;
    for (const c of p.children ?? []) {
      out.city_list[c.code] = c.name;
      for (const d of c.children ?? []) out.county_list[d.code] = d.name;
    }
  }
  return out;
}
