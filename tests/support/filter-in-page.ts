/** What the redraw bench bundles for the page: the filter, its index, and the readers that make its records. */
export { searchProducts } from "../../src/catalogue/filter";
export { createFilterIndex } from "../../src/catalogue/filter-index";
export { readGrade } from "../../src/catalogue/grade-records";
export { readAreas } from "../../src/catalogue/place-records";
