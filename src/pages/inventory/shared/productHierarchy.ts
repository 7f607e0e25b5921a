// Which products a sale may list: labelled variant children, and top-level products without such children.

export interface HierarchyProduct {
  id: string;
  parent_id?: string | null;
  variant_label?: string | null;
}

function isLabelledVariant(product: HierarchyProduct): boolean {
  return (
    !!product.parent_id && typeof product.variant_label === 'string' && product.variant_label.trim() !== ''
  );
}

export function filterSellableProducts<P extends HierarchyProduct>(products: readonly P[]): P[] {
  const parents = new Set<string>();
  for (const product of products) if (isLabelledVariant(product)) parents.add(product.parent_id as string);
  return products.filter((product) =>
    product.parent_id ? isLabelledVariant(product) : !parents.has(product.id),
  );
}
