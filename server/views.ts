// What the app receives, built from the stored records.
import type { BrandRec, CategoryRec, OrderRec, ProductRec, State } from './types';

export function categoryView(category: CategoryRec) {
  return {
    _id: category._id,
    name: category.name,
    slug: category.slug,
    icon: category.icon,
    parent: category.parent,
    added: category.added,
  };
}

export function brandView(brand: BrandRec) {
  return { ...brand };
}

export function productView(state: Readonly<State>, product: ProductRec) {
  const { basePopularity: _popularity, brand, category, ...fields } = product;
  const organiser = brand ? state.brands.find((b) => b._id === brand) : undefined;
  return {
    ...fields,
    ...(organiser ? { brand: brandView(organiser) } : {}),
    category: category
      .map((id) => state.categories.find((c) => c._id === id))
      .filter((c): c is CategoryRec => c !== undefined)
      .map(categoryView),
  };
}

/** The top-level category above (or equal to) the given one. */
export function mainCategoryOf(state: Readonly<State>, categoryId: string | undefined): string {
  let category = state.categories.find((c) => c._id === categoryId);
  for (let depth = 0; category?.parent && depth < 10; depth += 1) {
    const parentId: string = category.parent;
    category = state.categories.find((c) => c._id === parentId) ?? category;
    if (category._id !== parentId) break;
  }
  return category?._id ?? '';
}

export function searchRecordView(state: Readonly<State>, product: ProductRec) {
  const organiser = state.brands.find((b) => b._id === product.brand);
  return {
    _id: product._id,
    name: product.name,
    model: product.model,
    ...(product.cover ? { cover: product.cover } : {}),
    brand: organiser?.name ?? '',
    date: product.date,
    ...(product.venue !== undefined ? { venue: product.venue } : {}),
    primaryCategory: mainCategoryOf(state, product.category[0]),
  };
}

export const qrPath = (order: OrderRec): string => `qr/${order._id}.png`;

export function orderView(state: Readonly<State>, order: OrderRec, origin: string) {
  return {
    _id: order._id,
    products: order.products.map((line) => {
      const product = state.products.find((p) => p._id === line.product);
      return { ...line, ...(product ? { detail: productView(state, product) } : {}) };
    }),
    address: order.address,
    total: order.total,
    status: order.status,
    created: order.created,
    qrCode: { app: qrPath(order) },
    payment: { payment_url: `${origin}/pay/${order._id}`, status: order.status },
  };
}
