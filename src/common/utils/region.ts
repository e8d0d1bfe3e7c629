import { RegionTree, type RegionNode } from '../data/regions';
import { isEmpty } from './isEmpty';

const indexes = new WeakMap<readonly RegionNode[], Map<string, string>>();

// Codes arrive as text or as numbers; both spell the same key.
function codeKey(code: unknown): string {
  return typeof code === 'number' || typeof code === 'string' ? String(code).trim() : '';
}

function indexOf(tree: readonly RegionNode[]): Map<string, string> {
  let index = indexes.get(tree);
  if (!index) {
    index = new Map();
    const visit = (nodes: readonly RegionNode[] | undefined): void => {
      for (const node of nodes ?? []) {
        const key = codeKey(node.code);
        if (!index!.has(key)) index!.set(key, node.name);
        visit(node.children);
      }
    };
    visit(tree);
    indexes.set(tree, index);
  }
  return index;
}

/** Name of the first node, depth first, whose code equals `code`; '' when none does. */
export function regionName(code: unknown, tree: readonly RegionNode[] = RegionTree): string {
  const key = codeKey(code);
  if (key === '') return '';
  return indexOf(tree).get(key) ?? '';
}

/**
 * Province, city and district names run together; '' unless all three codes are given. A municipality's
 * city bears the province's own name, which is written once ("上海市浦东新区").
 */
export function regionNames(
  province: unknown,
  city: unknown,
  district: unknown,
  tree: readonly RegionNode[] = RegionTree,
): string {
  if ([province, city, district].some(isEmpty)) return '';
  const provinceName = regionName(province, tree);
  const cityName = regionName(city, tree);
  return provinceName + (cityName === provinceName ? '' : cityName) + regionName(district, tree);
}
