/** A product's choices (size, extras, spice level) and the pure edits the editor makes to them. */
import type { ProductOption, ProductOptionGroup } from '../../../domain/merchant/model';
import { PRODUCT_OPTION_LIMITS } from '../../../domain/textLimits';
import { readDecimal } from '../../../domain/digits';

export type { ProductOption, ProductOptionGroup };

/** "og_", epoch milliseconds, "_" and six base-36 characters; options use the same form. */
export function newOptionId(now: number = Date.now(), random: number = Math.random()): string {
  return `og_${now}_${random.toString(36).slice(2, 8)}`;
}

/** The box's text as an amount: a decimal number (Arabic digits and a decimal comma too), else 0 (a lone "-" or "." included). */
export function parsePriceDelta(text: string): number {
  const n = readDecimal(text, true);
  return Number.isFinite(n) ? n : 0;
}

/** What the price box shows for a stored amount: nothing for 0, so the placeholder reads. */
export const priceDeltaText = (delta: unknown): string =>
  typeof delta === 'number' && Number.isFinite(delta) && delta !== 0 ? String(delta) : '';

export const optionsOf = (group: Partial<ProductOptionGroup>): ProductOption[] =>
  Array.isArray(group.options) ? group.options : [];

const delta = (o: ProductOption) =>
  typeof o.priceDelta === 'number' && Number.isFinite(o.priceDelta) ? o.priceDelta : 0;

/**
 * The cheapest unit price a customer can reach by choosing options: each group adds its cheapest
 * allowed choice (nothing when the group may be skipped).
 */
export function lowestUnitPrice(price: number, groups: readonly ProductOptionGroup[]): number {
  let lowest = price;
  for (const group of groups) {
    const deltas = optionsOf(group).map(delta);
    if (deltas.length === 0) continue;
    const negatives = deltas.filter((d) => d < 0);
    let cheapest: number;
    if (group.multiSelect) {
      const all = negatives.reduce((s, d) => s + d, 0);
      cheapest = negatives.length > 0 || !group.required ? all : Math.min(...deltas);
    } else {
      cheapest = group.required ? Math.min(...deltas) : Math.min(0, ...deltas);
    }
    lowest += cheapest;
  }
  return lowest;
}

/** The list with the group of `id` replaced by `change` applied to a copy of it. */
export function withGroup(
  groups: readonly ProductOptionGroup[],
  id: string,
  change: (group: ProductOptionGroup) => ProductOptionGroup,
): ProductOptionGroup[] {
  return groups.map((g) => (g.id === id ? change({ ...g }) : g));
}

export function withOption(
  groups: readonly ProductOptionGroup[],
  groupId: string,
  optionId: string,
  change: (option: ProductOption) => ProductOption,
): ProductOptionGroup[] {
  return withGroup(groups, groupId, (g) => ({
    ...g,
    options: optionsOf(g).map((o) => (o.id === optionId ? change({ ...o }) : o)),
  }));
}

/** Adds an empty group; a list already at the stored limit is left as it is. */
export const addGroup = (groups: readonly ProductOptionGroup[]): ProductOptionGroup[] =>
  groups.length >= PRODUCT_OPTION_LIMITS.groups
    ? [...groups]
    : [...groups, { id: newOptionId(), name: '', required: false, multiSelect: false, options: [] }];

/** Adds an empty option to the group; a group already at the stored limit is left as it is. */
export const addOption = (groups: readonly ProductOptionGroup[], groupId: string) =>
  withGroup(groups, groupId, (g) =>
    optionsOf(g).length >= PRODUCT_OPTION_LIMITS.options
      ? g
      : { ...g, options: [...optionsOf(g), { id: newOptionId(), label: '', priceDelta: 0 }] },
  );

export const removeOption = (groups: readonly ProductOptionGroup[], groupId: string, optionId: string) =>
  withGroup(groups, groupId, (g) => ({ ...g, options: optionsOf(g).filter((o) => o.id !== optionId) }));
