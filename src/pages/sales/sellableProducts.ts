// The products a sale may list: labelled variant children, and top-level products that no labelled variant in
// the same list points to as its parent. Input order and other fields stay as they are.
export interface VariantFields {
  id: string;
  parent_id?: string | null;
  variant_label?: string | null;
}

function isLabelledVariant(p: VariantFields): boolean {
  return Boolean(p.parent_id) && (p.variant_label ?? '').trim() !== '';
}

export function filterSellableProducts<T extends VariantFields>(products: T[]): T[] {
  const parents = new Set<string>();
  for (const p of products) if (isLabelledVariant(p)) parents.add(String(p.parent_id));
  return products.filter((p) => isLabelledVariant(p) || (!p.parent_id && !parents.has(p.id)));
}
