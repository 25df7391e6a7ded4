// Which addresses open a page whose code comes in the catalogue's chunk, told by the path alone:
// the web export's page head reads them to send for that code before any of the app's own has
// run. They follow the linking table (screenAhead's test holds them to it).

/** An event's page in any tab, a category's page, the Categories tab. */
export const catalogueCodePath =
  '^/(?:categories/?|(?:(?:categories|search|profile)/)?event/[^/]+(?:/checkout)?/?|(?:categories|category)/[^/]+/?)$';

/** Of those, the pages whose view is reported, which needs the device facts. */
export const reportedViewPath =
  '^/(?:(?:(?:categories|search|profile)/)?event/[^/]+(?:/checkout)?/?|(?:categories|category)/[^/]+/?)$';
