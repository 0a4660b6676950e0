/**
 * The product-finder's six read-only paths and the numeric query keys each takes, in the order
 * they are written. The app's targets, the relay's checks and the sample service all read them
 * from here, so that the three can never disagree about an address.
 */
export const catalogueRoute = {
  news: "/productfinder/news/GetNewsCategories",
  areas: "/productfinder/applicationarea/GetAreas",
  products: "/productfinder/product/GetProducts",
  product: "/productfinder/product/GetProduct",
  referenceProducts: "/productfinder/product/GetReferenceProducts",
  contacts: "/productfinder/contacts/GetContacts",
} as const;

export const cataloguePaths: ReadonlyMap<string, readonly string[]> = new Map([
  [catalogueRoute.news, ["languageId"]],
  [catalogueRoute.areas, ["lang"]],
  [catalogueRoute.products, ["languageId"]],
  [catalogueRoute.product, ["id", "languageId"]],
  [catalogueRoute.referenceProducts, ["id", "languageId"]],
  [catalogueRoute.contacts, ["languageId"]],
]);
