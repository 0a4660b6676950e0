/** What the redraw bench bundles for the page: the filter and the readers that make its records. */
export { searchProducts } from "../../src/catalogue/filter";
export { readAreas, readGrade } from "../../src/catalogue/records";
