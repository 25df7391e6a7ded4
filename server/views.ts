// What the app receives, built from the stored records: the wire's shapes, with a few fields more
// that the app does not read.
import type * as wire from '../src/api/wire';
import type { BrandRec, Catalogue, CategoryRec, OrderRec, ProductRec } from './types';

export function categoryView(
  category: CategoryRec,
): wire.Category & Pick<CategoryRec, 'slug' | 'parent' | 'added'> {
  return {
    _id: category._id,
    name: category.name,
    slug: category.slug,
    icon: category.icon,
    parent: category.parent,
    added: category.added,
  };
}

export function brandView(brand: BrandRec): wire.Brand & Pick<BrandRec, 'slug'> {
  return { ...brand };
}

export function productView(
  catalogue: Catalogue,
  product: ProductRec,
): wire.Product & Pick<ProductRec, 'slug' | 'added'> {
  const { basePopularity: _popularity, brand, category, ...fields } = product;
  const organiser = brand ? catalogue.brandById.get(brand) : undefined;
  return {
    ...fields,
    // Copies, so that the answer shows the stock of this moment.
    pricing: fields.pricing.map((tier) => ({ ...tier, stock: { ...tier.stock } })),
    ...(organiser ? { brand: brandView(organiser) } : {}),
    category: category
      .map((id) => catalogue.categoryById.get(id))
      .filter((c): c is CategoryRec => c !== undefined)
      .map(categoryView),
  };
}

/** The top-level category above (or equal to) the given one. */
export function mainCategoryOf(catalogue: Catalogue, categoryId: string | undefined): string {
  let category = categoryId === undefined ? undefined : catalogue.categoryById.get(categoryId);
  for (let depth = 0; category?.parent && depth < 10; depth += 1) {
    const parentId: string = category.parent;
    category = catalogue.categoryById.get(parentId) ?? category;
    if (category._id !== parentId) break;
  }
  return category?._id ?? '';
}

export function searchRecordView(
  catalogue: Catalogue,
  product: ProductRec,
): wire.SearchRecord & Pick<ProductRec, 'model'> {
  const organiser =
    product.brand === undefined ? undefined : catalogue.brandById.get(product.brand);
  return {
    _id: product._id,
    name: product.name,
    model: product.model,
    ...(product.cover ? { cover: product.cover } : {}),
    brand: organiser?.name ?? '',
    date: product.date,
    ...(product.venue !== undefined ? { venue: product.venue } : {}),
    primaryCategory: mainCategoryOf(catalogue, product.category[0]),
  };
}

/** The ticket's QR picture: its path is a secret of the order, not its id. */
export const qrPath = (order: OrderRec): string => `qr/${order.qrSecret}.png`;

/** The payment page: its path is a secret of the order, so only whoever was answered it can pay. */
export const payPath = (order: OrderRec): string => `pay/${order.paySecret}`;

export function orderView(
  catalogue: Catalogue,
  order: OrderRec,
  origin: string,
): wire.Order & Pick<OrderRec, 'total' | 'created'> {
  return {
    _id: order._id,
    products: order.products.map((line) => {
      const product = catalogue.productById.get(line.product);
      return { ...line, ...(product ? { detail: productView(catalogue, product) } : {}) };
    }),
    address: order.address,
    total: order.total,
    status: order.status,
    created: order.created,
    qrCode: { app: qrPath(order) },
    payment: { payment_url: `${origin}/${payPath(order)}`, status: order.status },
  };
}
