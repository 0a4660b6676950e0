/*
 * Walks the article screen's controller through the arrival of its data, with each stage released
 * by hand: the sections, then the fresh flag, then the language's table. Two controllers read the
 * same signals, one at an existing article and one past the end, so every stage shows what `page`
 * and `missing` may say by then.
 */
import { signal } from "@preact/signals";
import { expect, test } from "vitest";
import type { CatalogueLoader } from "../../catalogue/loaders";
import { readSections } from "../../catalogue/records";
import type { RegroupedSections } from "../../catalogue/sections";
import type { Table } from "../../i18n/loader";
import { configureTranslations } from "../../i18n/lookup";
import { createMemoryStore, storeKeys } from "../../platform/store";
import { createTestApp } from "../../shell/test-app";
import { BoxDetailController } from "./box-detail-controller";

const sections = readSections({
  NewsCategoryList: [{ id: { id: 1257 }, name: "News", news: [{ title: "first" }, { title: "second" }] }],
});

test("the article shows once the sections hold it; missing only once the fresh sections and the table are in", async () => {
  let releaseTables = () => {};
  const tablesHeld = new Promise<void>((resolve) => {
    releaseTables = resolve;
  });
  configureTranslations({
    store: createMemoryStore({ [storeKeys.activeLanguage]: "es" }),
    loader: () => tablesHeld.then((): Table => ({})),
  });
  const data = signal<RegroupedSections | undefined>(undefined);
  const fresh = signal(false);
  const pages = { data, fresh, failed: signal(false) } as unknown as CatalogueLoader<RegroupedSections>;
  const open = (page: string) =>
    new BoxDetailController({
      state: "app.box-detail",
      params: { section: "0", page },
      instanceId: 1,
      app: createTestApp({}, { $Pages: pages }),
    });
  // The section holds two articles, so position "1" is the last of them and "2" lies just outside.
  const second = open("1");
  const third = open("2");
  expect([second.page.value, second.missing.value]).toEqual([undefined, false]);

  data.value = sections;
  expect(second.page.value?.title).toBe("second");
  fresh.value = true;
  // The positions count in the active language's division: nothing is missing before its table.
  expect(third.missing.value).toBe(false);
  releaseTables();
  // The loader's promise is chained on the held one and settles a microtask later, so the extra
  // turn below lets whatever waits for the loader run before the check.
  await tablesHeld;
  await Promise.resolve();
  expect([third.page.value, third.missing.value]).toEqual([undefined, true]);
  expect(second.missing.value).toBe(false);
});
