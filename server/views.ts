// What the app receives, built from the stored records: the wire's shapes, with a few fields more
// that the app does not read.
import type * as wire from '../src/api/wire';
import type {
  BrandRec,
  Catalogue,
  CatalogueProduct,
  CategoryRec,
  OrderRec,
  ProductRec,
  ProductTexts,
  TierEntry,
} from './types';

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

/** A ticket tier as the wire has it, its stock as it is at this moment. */
export function tierView(tier: TierEntry): wire.PricingTier {
  return {
    _id: tier._id,
    attribute: tier.attribute,
    price: tier.price,
    stock: { available: tier.available },
  };
}

/** An event's answer; `texts` (its slug and description) are read from the database for it. */
export function productView(
  catalogue: Catalogue,
  product: CatalogueProduct,
  texts: ProductTexts,
): wire.Product & Pick<ProductRec, 'slug' | 'added'> {
  const organiser = product.brand ? catalogue.brandById.get(product.brand) : undefined;
  // The fields in the order the records were always answered with.
  return {
    _id: product._id,
    slug: texts.slug,
    name: product.name,
    model: product.model,
    ...(product.venue === undefined ? {} : { venue: product.venue }),
    ...(product.cover === undefined ? {} : { cover: product.cover }),
    image: product.image,
    date: product.date,
    ...(product.time === undefined ? {} : { time: product.time }),
    description: texts.description,
    pricing: product.pricing.map(tierView),
    added: product.added,
    ...(organiser ? { brand: brandView(organiser) } : {}),
    category: product.category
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
  product: CatalogueProduct,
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

/** An order's answer; `textsOf` gives the texts of each booked event (see `productView`). */
export function orderView(
  catalogue: Catalogue,
  order: OrderRec,
  origin: string,
  textsOf: (product: CatalogueProduct) => ProductTexts,
): wire.Order & Pick<OrderRec, 'total' | 'created'> {
  return {
    _id: order._id,
    products: order.products.map((line) => {
      const product = catalogue.productById.get(line.product);
      return {
        ...line,
        ...(product ? { detail: productView(catalogue, product, textsOf(product)) } : {}),
      };
    }),
    address: order.address,
    total: order.total,
    status: order.status,
    created: order.created,
    qrCode: { app: qrPath(order) },
    payment: { payment_url: `${origin}/${payPath(order)}`, status: order.status },
  };
}
