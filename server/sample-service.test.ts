/*
 * Checks the product-finder answers through the whole app, in-process, and then the loader that
 * reads the catalogue behind them. The first groups walk the answers as a client would, carrying
 * ids from the list answers into the detail and reference requests, so broken links between
 * records show up. A further group pins particular records in the shipped catalogue that screens
 * depend on. The last group damages copies of the catalogue and expects errors that name the file
 * and field.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { createApp } from "./app";
import { CatalogueError, defaultCatalogueDir, loadCatalogue } from "./catalogue/load";

// biome-ignore lint/suspicious/noExplicitAny: answers are JSON, checked field by field
type Json = any;

/**
 * Left empty: the tests here ask only for service answers and pictures, not for built page files.
 */
const distDir = mkdtempSync(join(tmpdir(), "brinova-sample-test-"));
afterAll(() => rmSync(distDir, { recursive: true, force: true }));
const app = createApp({ distDir });

/**
 * Insists on status 200 even for unknown ids, because the service answers those with empty records
 * rather than an error.
 */
async function get(path: string): Promise<Json> {
  const response = await app.request(path);
  expect(response.status, path).toBe(200);
  expect(response.headers.get("Content-Type")).toMatch(/^application\/json/);
  return response.json();
}

/**
 * An id may arrive as a whole number or as decimal text, so 17 and "17" both pass, while 1.5, "1a"
 * and "" do not.
 */
const isId = (v: unknown) =>
  (typeof v === "number" && Number.isInteger(v)) || (typeof v === "string" && /^[0-9]+$/.test(v));
/**
 * Requires an object with `id` as its sole key, and returns the id as a number so that 17 and "17"
 * compare equal in the sets and maps below. `expect.anything()` already refuses null.
 */
const compoundId = (v: Json) => {
  expect(v).toEqual({ id: expect.anything() });
  expect(isId(v.id), JSON.stringify(v)).toBe(true);
  return Number(v.id);
};

describe.each(["1", "2", "3", "4"])("language %s", (L) => {
  test("articles: sections of titled articles, pictures at paths on this server", async () => {
    const { NewsCategoryList } = await get(`/productfinder/news/GetNewsCategories?languageId=${L}`);
    // The order of the sections is checked too, not just their presence.
    expect(NewsCategoryList.map((s: Json) => compoundId(s.id))).toEqual([1259, 1257, 1300, 1258]);
    // A set, so a picture shared by several articles is requested once.
    const pictures = new Set<string>();
    for (const section of NewsCategoryList) {
      expect(typeof section.name).toBe("string");
      for (const article of section.news) {
        expect(article.title).not.toBe("");
        expect(article.bodyText).toMatch(/^<p>/);
        // The service leaves `newsImages` out when an article has no images, hence the empty
        // fallback.
        for (const picture of article.newsImages ?? []) pictures.add(picture.imageUrl);
      }
    }
    for (const url of pictures) {
      // No public origin is given to the app here, so picture addresses are bare paths that can be
      // requested as they stand.
      expect(url.startsWith("/sample-images/")).toBe(true);
      const response = await app.request(url);
      expect(response.status).toBe(200);
      expect(response.headers.get("Content-Type")).toBe("image/svg+xml");
      expect(await response.text()).toMatch(/^<svg /);
    }
  });

  test("areas, grades with details, reference grades and offices are well formed and consistent", async () => {
    // This path reads the language from `lang`, whereas the others read `languageId`; with the
    // wrong key the answer would silently be English.
    const { ApplicationAreaList } = await get(`/productfinder/applicationarea/GetAreas?lang=${L}`);
    const { Products } = await get(`/productfinder/product/GetProducts?languageId=${L}`);
    const { Contacts } = await get(`/productfinder/contacts/GetContacts?languageId=${L}`);

    // Filled from the areas first, because the grades' attribute sets and the reference requests
    // further down are checked against it.
    const areaIds = new Set<number>();
    for (const area of ApplicationAreaList) {
      areaIds.add(compoundId(area.id));
      expect(area.name).not.toBe("");
      const types = new Set<string>();
      for (const p of area.productFinderParameters) {
        types.add(p.type);
        expect(typeof p.name).toBe("string");
        expect(typeof p.unit).toBe("string");
        expect(p.productAttribute).toMatch(/^[a-z][A-Za-z]+$/);
        // A boolean slider may come without bounds. For the other types a missing bound fails here
        // as well, since the comparison needs numbers.
        if (p.type !== "booleanSlider") expect(p.min).toBeLessThan(p.max);
      }
      // Each area must offer all three kinds of slider; sorting makes the comparison independent
      // of the order in which they appear.
      expect([...types].sort()).toEqual(["booleanSlider", "doubleSlider", "singleSlider"]);
    }

    const grades = new Map<number, Json>();
    for (const grade of Products) {
      grades.set(compoundId(grade.id), grade);
      expect(typeof grade.productName).toBe("string");
      expect(typeof grade.isReference).toBe("boolean");
      for (const field of ["shortDescription", "shortBenefits", "shortProperties"])
        expect(grade[field]).toMatch(/^</);
      // The list carries summaries only; attribute sets come with the detail answer requested for
      // each grade below.
      expect(grade).not.toHaveProperty("productAttributes");
    }
    for (const [id, grade] of grades) {
      const { Product } = await get(`/productfinder/product/GetProduct?id=${id}&languageId=${L}`);
      expect(Number(Product.id.id)).toBe(id);
      expect(Product.productName).toBe(grade.productName);
      for (const set of Product.productAttributes) {
        // An attribute set must point to an area from the list answer, or a client could not match
        // the grade to that area.
        expect(areaIds.has(compoundId(set.detailApplicationArea.applicationArea.id))).toBe(true);
      }
    }

    for (const id of areaIds) {
      const { ReferenceGradesList } = await get(
        `/productfinder/product/GetReferenceProducts?id=${id}&languageId=${L}`,
      );
      expect(ReferenceGradesList.length).toBeGreaterThan(0);
      for (const { products } of ReferenceGradesList) {
        // `products` is a single object despite its plural name. An id missing from the grade list
        // gives undefined, which fails the next check before `grade.productName` is read.
        const grade = grades.get(compoundId(products.id));
        expect(grade?.isReference).toBe(true);
        expect(products.productName).toBe(grade.productName);
      }
    }

    for (const office of Contacts) {
      // Office ids are bare numbers, not wrapped in an object like those of areas and grades.
      expect(Number.isInteger(office.id)).toBe(true);
      for (const key of [
        "country",
        "officeName",
        "officeType",
        "phoneNumber",
        "faxNumber",
        "webAddress",
        "email",
      ])
        expect(typeof office[key]).toBe("string");
      // A coordinate has three permitted forms: absent, null or a number.
      for (const key of ["coordinateLatitude", "coordinateLongitude"])
        if (key in office) expect(office[key] === null || typeof office[key] === "number").toBe(true);
    }
  });
});

describe("language and identifiers", () => {
  test.each([
    ["missing", "/productfinder/applicationarea/GetAreas"],
    ["unknown", "/productfinder/applicationarea/GetAreas?lang=9"],
    ["not a number", "/productfinder/applicationarea/GetAreas?lang=en"],
    ["the wrong key", "/productfinder/applicationarea/GetAreas?languageId=2"],
  ])("a %s language gives English", async (_, path) => {
    // "9" is numeric but lies past the four languages, "en" fails the digit test, and `languageId`
    // is not read by this path, so each falls back to the answer for language 1.
    expect(await get(path)).toEqual(await get("/productfinder/applicationarea/GetAreas?lang=1"));
  });

  test("the languages differ where the texts are translated", async () => {
    const names = await Promise.all(
      ["1", "2", "3", "4"].map(
        async (L) =>
          (await get(`/productfinder/applicationarea/GetAreas?lang=${L}`)).ApplicationAreaList[0].name,
      ),
    );
    // `Promise.all` keeps the order of the requests, so the names line up with languages 1 to 4.
    expect(names).toEqual(["Blanking", "Вырубка", "Troquelado", "Sac kesme"]);
  });

  test.each(["99999", "0", "abc", ""])("an unknown id %j gives empty but well-formed records", async (id) => {
    const { Product } = await get(`/productfinder/product/GetProduct?id=${id}&languageId=1`);
    // The id is checked apart because it varies: 99999 and 0 are echoed back, while "abc" and the
    // empty text give null.
    expect(Product).toMatchObject({ productName: "", isReference: false, productAttributes: [] });
    expect(Product.id).toHaveProperty("id");
    expect(await get(`/productfinder/product/GetReferenceProducts?id=${id}&languageId=1`)).toEqual({
      ReferenceGradesList: [],
    });
  });

  test("an identifier sent as decimal text is found by its number", async () => {
    const { ApplicationAreaList } = await get("/productfinder/applicationarea/GetAreas?lang=1");
    const textual = ApplicationAreaList.find((a: Json) => typeof a.id.id === "string");
    // The catalogue keeps this id as text, while the service looks areas up by number. The request
    // below therefore succeeds only if both sides are converted.
    expect(textual.id.id).toBe("17");
    const { ReferenceGradesList } = await get(
      "/productfinder/product/GetReferenceProducts?id=17&languageId=1",
    );
    expect(ReferenceGradesList.length).toBeGreaterThan(0);
  });

  test("pictures outside the catalogue are not served", async () => {
    // Pictures are looked up by name in a map held in memory, so a name with an encoded slash, or
    // one of another file in the catalogue folder, simply has no entry.
    for (const path of [
      "/sample-images/nothing.svg",
      "/sample-images/..%2Fgrades.json",
      "/sample-images/load.ts",
    ])
      expect((await app.request(path)).status).toBe(404);
  });
});

describe("the catalogue keeps what the app's screens are checked against", () => {
  test("a single slider from 50 to 70 whose property is 58 in some grade's first attribute set", async () => {
    const { ApplicationAreaList } = await get("/productfinder/applicationarea/GetAreas?lang=1");
    const { Products } = await get("/productfinder/product/GetProducts?languageId=1");
    // Attribute sets are missing from the list, so the detail of each grade has to be fetched
    // before searching.
    const details = await Promise.all(
      Products.map(
        async (g: Json) =>
          (await get(`/productfinder/product/GetProduct?id=${g.id.id}&languageId=1`)).Product,
      ),
    );
    const found = ApplicationAreaList.some((area: Json) =>
      area.productFinderParameters.some(
        (p: Json) =>
          p.type === "singleSlider" &&
          p.min === 50 &&
          p.max === 70 &&
          p.productAttribute !== "hardnessHrc" &&
          details.some((d: Json) => {
            // Only the first set counts, and it must belong to the same area as the slider. A
            // grade without sets gives undefined and is passed over; ids are compared as text
            // because either may be a number or a string.
            const first = d.productAttributes[0];
            return (
              first &&
              String(first.detailApplicationArea.applicationArea.id.id) === String(area.id.id) &&
              first[p.productAttribute] === 58
            );
          }),
      ),
    );
    expect(found).toBe(true);
    expect(Products.filter((g: Json) => g.isReference).length).toBe(12);
  });

  // The app divides section 1259 by these words (the first word of "Applications" and
  // "Components" in each language; Russian looks for the first only).
  test.each([
    ["1", ["applications", "components"]],
    ["2", ["области"]],
    ["3", ["aplicaciones", "componentes"]],
    ["4", ["uygulamalar", "komponent"]],
  ])("section 1259 in language %s has articles on both sides of its title words", async (L, words) => {
    const { NewsCategoryList } = await get(`/productfinder/news/GetNewsCategories?languageId=${L}`);
    const section = NewsCategoryList.find((s: Json) => s.id.id === 1259);
    // A title counts as soon as it contains one of the words, in any letter case.
    const applications = section.news.filter((a: Json) =>
      words.some((w) => a.title.toLowerCase().includes(w)),
    );
    expect(applications.length).toBeGreaterThan(0);
    // Strictly fewer than the whole section, so that at least one article is left on the other
    // side of the division.
    expect(applications.length).toBeLessThan(section.news.length);
    expect(section.news.length).toBeGreaterThan(8);
    expect(NewsCategoryList.find((s: Json) => s.id.id === 1257).news).toHaveLength(5);
  });

  test("offices include the cases the contact screens must handle", async () => {
    const { Contacts } = await get("/productfinder/contacts/GetContacts?languageId=1");
    const countries = Contacts.map((o: Json) => o.country);
    // The names contain one another (Guinea in Papua New Guinea, Niger in Nigeria, Sudan in South
    // Sudan) or differ only in case. `toContain` on an array compares whole elements, so the
    // longer name cannot stand in for the shorter one.
    for (const name of [
      "Guinea",
      "Papua New Guinea",
      "Niger",
      "Nigeria",
      "Sudan",
      "South Sudan",
      "Sweden",
      "sweden",
    ])
      expect(countries).toContain(name);
    // Absent, null and 0 are all falsy and count as having no pin; the three checks below make
    // sure that each form occurs in the data.
    const noPin = Contacts.filter((o: Json) => !o.coordinateLatitude || !o.coordinateLongitude);
    expect(noPin.some((o: Json) => !("coordinateLatitude" in o))).toBe(true);
    expect(noPin.some((o: Json) => o.coordinateLatitude === null)).toBe(true);
    expect(noPin.some((o: Json) => o.coordinateLatitude === 0)).toBe(true);
    expect(Contacts.some((o: Json) => [1, 2, 3, 4, 5].every((n) => o[`postAddress${n}`] !== ""))).toBe(true);
  });
});

describe("loading the catalogue files", () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // Copies the shipped catalogue to a temporary folder and damages one file there. A change that
  // returns text replaces the file with exactly that text, which allows invalid JSON; otherwise
  // the data it altered in place is written back. Changes that edit in place should therefore use
  // braces, as an arrow that returns an assigned string would overwrite the whole file.
  function broken(file: string, change: (data: Json) => unknown): string {
    const dir = mkdtempSync(join(tmpdir(), "brinova-catalogue-"));
    dirs.push(dir);
    cpSync(defaultCatalogueDir, dir, { recursive: true });
    const data = JSON.parse(readFileSync(join(dir, file), "utf8"));
    const replaced = change(data);
    writeFileSync(join(dir, file), typeof replaced === "string" ? replaced : JSON.stringify(data));
    return dir;
  }

  test("the shipped files load", () => {
    const catalogue = loadCatalogue();
    // Grades and offices may grow beyond these lower bounds, while the number of areas is fixed.
    expect(catalogue.grades.length).toBeGreaterThanOrEqual(40);
    expect(catalogue.areas).toHaveLength(12);
    expect(catalogue.offices.length).toBeGreaterThanOrEqual(40);
  });

  test.each([
    [
      "grades.json",
      (d: Json) => {
        // Names are objects with one text per language, so a bare value is refused. Positions in
        // the messages count from zero: `[3]` is the fourth grade.
        d[3].productName = 5;
      },
      "grades.json: [3].productName: expected an object",
    ],
    [
      "grades.json",
      (d: Json) => {
        d[0].productAttributes[0].applicationArea = 999;
      },
      "grades.json: [0].productAttributes[0].applicationArea: no application area has the id 999",
    ],
    [
      "grades.json",
      (d: Json) => {
        // The expected message relies on the second shipped grade having the id 102.
        d[2].id = d[1].id;
      },
      "grades.json: [2].id: the id 102 is already used by [1]",
    ],
    [
      "grades.json",
      (d: Json) => {
        // The expected text stops at the field's path, which is enough because `toThrow` looks for
        // a part of the message.
        d[0].productAttributes[0].values.wearResistance = [4];
      },
      "grades.json: [0].productAttributes[0].values.wearResistance",
    ],
    [
      "grades.json",
      (d: Json) => {
        d[0].prodcutName = "x";
      },
      "grades.json: [0].prodcutName: unknown field",
    ],
    [
      "areas.json",
      (d: Json) => {
        d[1].productFinderParameters[0].type = "slider";
      },
      "areas.json: [1].productFinderParameters[0].type: expected one of",
    ],
    [
      "areas.json",
      (d: Json) => {
        // Grade 101 exists but is not marked as a reference, so this exercises a different rule
        // from an unknown id.
        d[0].referenceGrades = [101];
      },
      "areas.json: [0].referenceGrades[0]: grade 101 is not a reference grade",
    ],
    [
      "areas.json",
      (d: Json) => {
        // The Russian text alone is not enough, and the error points at the missing `en` entry
        // rather than at the name as a whole.
        d[0].name = { ru: "Вырубка" };
      },
      "areas.json: [0].name.en: expected a text (English is required)",
    ],
    [
      "offices.json",
      (d: Json) => {
        // 123 is a number but no possible latitude, so it is the range that is tested here, not
        // the type.
        d[2].coordinateLatitude = 123;
      },
      "offices.json: [2].coordinateLatitude: expected null or a number",
    ],
    [
      "offices.json",
      (d: Json) => {
        // Text is refused for an office id, unlike for an area, where "17" is accepted.
        d[0].id = "1";
      },
      "offices.json: [0].id: expected a whole number",
    ],
    [
      "articles.json",
      (d: Json) => {
        d[0].news[0].images = ["missing.svg"];
      },
      "articles.json: [0].news[0].images[0]: expected the name of a file in images/",
    ],
    ["articles.json", () => "[{", "articles.json: (top level): is not valid JSON"],
  ])("a mistake in %s is named with its file and field", (file, change, message) => {
    const dir = broken(file, change);
    // Two loads of the same damaged folder: the first checks the class of the error, the second
    // its message.
    expect(() => loadCatalogue(dir)).toThrow(CatalogueError);
    expect(() => loadCatalogue(dir)).toThrow(message);
  });

  test("the server does not start on a broken catalogue", () => {
    const dir = broken("grades.json", (d) => {
      d[0].isReference = "yes";
    });
    // The error must come out of `createApp` itself, before any request is made. The catalogue
    // copy also serves as `distDir`, since the build's contents do not matter here.
    expect(() => createApp({ distDir: dir, catalogueDir: dir })).toThrow("grades.json: [0].isReference");
  });
});
