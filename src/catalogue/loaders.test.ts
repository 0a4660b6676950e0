/*
 * Drives the catalogue loaders through a relay whose requests stay open until a test settles them,
 * so that the order in which answers, translation tables, loader code and kept answers arrive is
 * decided by the test. A loader gets its options from one helper, and what it shows is read from
 * its signals or callbacks, while what it asked for is read from the recorded request bodies.
 * Requests are addressed by the order they were sent in, so the order in which a test makes its
 * loaders matters. After settling something, a test waits for the promise chains to run before it
 * looks. Later groups swap in answer stores that hold, reject or throw, to check how kept and
 * fresh answers take turns.
 */
import { effect } from "@preact/signals";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { Table } from "../i18n/loader";
import { configureTranslations } from "../i18n/lookup";
import { createMemoryStore, storeKeys } from "../platform/store";
import { createAppConfig } from "../shell/app-config";
import { readAttributeSets, readGrades, readReferenceGrades } from "./grade-records";
import { type AnswerStore, createMemoryAnswerStore, type KeptAnswer } from "./kept-answers";
import {
  createApplicationsSoon,
  createContactsSoon,
  createPages,
  createProductsSoon,
  type LoaderOptions,
} from "./loaders";
import { createApplications, createContacts } from "./place-loaders";
import { readAreas, readOffices } from "./place-records";
import { attachDetails, createProducts } from "./products-loader";
import type { Grade } from "./records";
import { createApplicationProducts } from "./reference-loader";
import { postRelay } from "./relay-client";

const base = "https://pf.example";

/**
 * One request the relay has not answered yet: the body as it was posted, and the two functions
 * that settle the promise its sender is waiting on.
 */
interface Pending {
  body: string;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

/** A relay whose requests stay open until the test answers them, in any order. */
function fakeRelay() {
  // Requests are listed in sending order. A promise's executor runs at once, so a request is in
  // the list as soon as `post` has been called, and a test can look at it without waiting.
  const requests: Pending[] = [];
  const post = vi.fn(
    (body: string) =>
      new Promise<unknown>((resolve, reject) => {
        requests.push({ body, resolve, reject });
      }),
  );
  // `requests` is the live list and `bodies` maps it anew at each call, so both show requests sent
  // after the relay was made.
  return { post, requests, bodies: () => requests.map((r) => r.body) };
}

/**
 * Builds options that share nothing between calls: each has its own settings, answer store and
 * event target. `stored` fills the settings, so `{ languageId: "3" }` gives requests for language
 * 3, and an empty one gives language 1.
 */
function options(relay: ReturnType<typeof fakeRelay>, stored: Record<string, string> = {}): LoaderOptions {
  const config = createAppConfig(createMemoryStore(stored));
  return {
    post: relay.post,
    base: () => base,
    languageId: () => config.languageId,
    // Gives each text key back as its own text, so expected section names are the English keys,
    // such as "News". With `textsReady` true as well, no loader made from these options waits for
    // a table.
    lookup: (key) => key,
    textsReady: () => true,
    kept: createMemoryAnswerStore(),
    onlineEvents: new EventTarget(),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run, so a chain of settled promises is through by then. Under fake timers it does not fire
 * by itself; those tests advance the clock instead.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("request bodies", () => {
  // One id is a number and the other a text; both must come out the same way in the batch, as
  // `id=7` and `id=9`.
  const grades = { Products: [{ id: { id: 7 } }, { id: { id: "9" } }] };

  // Bodies are compared character for character. `%3F` and `%26` are an encoded `?` and `&` inside
  // the target, while the areas target carries a plain `?`. A details batch starts with `urls=`
  // instead of `url=` and joins its targets with `|`.
  test.each([
    [
      "$Pages",
      {},
      (o: LoaderOptions) => createPages(o),
      [`url=${base}/productfinder/news/GetNewsCategories%3FlanguageId=1`],
    ],
    [
      "$Pages",
      { languageId: "3" },
      (o: LoaderOptions) => createPages(o),
      [`url=${base}/productfinder/news/GetNewsCategories%3FlanguageId=3`],
    ],
    [
      "$Applications",
      {},
      (o: LoaderOptions) => createApplications(o),
      [`url=${base}/productfinder/applicationarea/GetAreas?lang=1`],
    ],
    [
      "$Applications",
      { languageId: "3" },
      (o: LoaderOptions) => createApplications(o),
      [`url=${base}/productfinder/applicationarea/GetAreas?lang=3`],
    ],
    [
      "$Contacts",
      {},
      (o: LoaderOptions) => createContacts(o),
      [`url=${base}/productfinder/contacts/GetContacts%3FlanguageId=1`],
    ],
    [
      "$Contacts",
      { languageId: "3" },
      (o: LoaderOptions) => createContacts(o),
      [`url=${base}/productfinder/contacts/GetContacts%3FlanguageId=3`],
    ],
    [
      "$Products",
      {},
      (o: LoaderOptions) => createProducts(o),
      [
        `url=${base}/productfinder/product/GetProducts%3FlanguageId=1`,
        `urls=${base}/productfinder/product/GetProduct%3Fid=7%26languageId=1|${base}/productfinder/product/GetProduct%3Fid=9%26languageId=1`,
      ],
    ],
    [
      "$Products",
      { languageId: "3" },
      (o: LoaderOptions) => createProducts(o),
      [
        `url=${base}/productfinder/product/GetProducts%3FlanguageId=3`,
        `urls=${base}/productfinder/product/GetProduct%3Fid=7%26languageId=3|${base}/productfinder/product/GetProduct%3Fid=9%26languageId=3`,
      ],
    ],
    [
      "$ApplicationProducts",
      {},
      (o: LoaderOptions) => createApplicationProducts(o).get("12", () => {}),
      [`url=${base}/productfinder/product/GetReferenceProducts%3Fid=12%26languageId=1`],
    ],
    [
      "$ApplicationProducts",
      { languageId: "3" },
      (o: LoaderOptions) => createApplicationProducts(o).get(12, () => {}),
      [`url=${base}/productfinder/product/GetReferenceProducts%3Fid=12%26languageId=3`],
    ],
  ])("%s with store %j", async (_, stored, create, expected) => {
    const relay = fakeRelay();
    // Making a one-shot loader is enough to send its request, so the result is dropped. The
    // reference grades send nothing until `get` is called, which is why their rows call it.
    create(options(relay, stored));
    // The grades answer starts the batch; every other loader sends one request only.
    relay.requests[0]?.resolve(grades);
    // The batch is built from the ids in the grades answer, so it can go out only after that
    // answer has been read.
    await tick();
    expect(relay.bodies()).toEqual(expected);
  });

  // One service is asked twice with the language changed in between. Had it taken the language
  // when it was made, the last characters would be "1" and "1" rather than "1" and "4".
  test("the language is read when each request is built", async () => {
    const relay = fakeRelay();
    let languageId: number | string = 1;
    const service = createApplicationProducts({ ...options(relay), languageId: () => languageId });
    service.get(5, () => {});
    languageId = "4";
    service.get(5, () => {});
    expect(relay.bodies().map((b) => b.slice(-1))).toEqual(["1", "4"]);
  });
});

describe("one-shot loaders", () => {
  test("data is absent until the answer, then holds it as read", async () => {
    const relay = fakeRelay();
    const contacts = createContacts(options(relay));
    expect(contacts.data.value).toBeUndefined();
    expect(contacts.pending.value).toBe(true);
    const answer = { Contacts: [{ id: 1, country: "Sweden" }], extra: true };
    relay.requests[0].resolve(answer);
    await tick();
    expect(contacts.data.value).toEqual(readOffices(answer));
    // The answer has no `officeName`, and the reader fills it with an empty text, so screens need
    // not handle a missing one.
    expect(contacts.data.value?.[0]).toMatchObject({ id: 1, country: "Sweden", officeName: "" });
    expect([contacts.pending.value, contacts.failed.value]).toEqual([false, false]);
  });

  // Section 1 is left out. Section 1257 stays, but its own name "x" gives way to the looked-up
  // "News", and the fields its article lacks become empty texts.
  test("$Pages holds the regrouped sections", async () => {
    const relay = fakeRelay();
    const pages = createPages(options(relay, { languageId: "1" }));
    relay.requests[0].resolve({
      NewsCategoryList: [
        { id: { id: 1 }, name: "dropped" },
        { id: { id: 1257 }, name: "x", news: [{ title: "a" }] },
      ],
    });
    await tick();
    expect(pages.data.value).toEqual([
      { id: 1257, name: "News", articles: [{ title: "a", bodyText: "", imageUrl: "" }] },
    ]);
  });

  describe("$Pages divides section 1259 by the active language's words, whichever arrives first", () => {
    const spanish: Table = {
      News: "Noticias",
      Solutions: "Soluciones",
      Applications: "Aplicaciones",
      Components: "Componentes",
    };
    // By the Spanish words, the titles with "Aplicaciones" and "Componentes" belong to the
    // applications part, and "Acero nuevo" stays with the solutions. None of the titles holds an
    // English word, so a division by the wrong language is plain to see.
    const answer = {
      NewsCategoryList: [
        {
          id: { id: 1259 },
          news: [{ title: "Aplicaciones de forja" }, { title: "Acero nuevo" }, { title: "Componentes" }],
        },
      ],
    };

    /** The translation layer with Spanish active, its tables held until the test releases them. */
    function spanishTables() {
      // One entry for each table the translation layer asks for. Releasing it gives the Spanish
      // words for "es" and an empty table for any other key.
      const held: { key: string; release(): void }[] = [];
      configureTranslations({
        store: createMemoryStore({ [storeKeys.activeLanguage]: "es" }),
        loader: ({ key }) =>
          new Promise<Table>((resolve) => {
            held.push({ key, release: () => resolve(key === "es" ? spanish : {}) });
          }),
      });
      // Releases the tables asked for so far, then waits for the work that follows from them. The
      // release itself happens at the call, before the wait.
      return async () => {
        for (const table of held) table.release();
        await tick();
      };
    }

    const shown = (pages: ReturnType<typeof createPages>) =>
      pages.data.value?.map((s) => [s.name, s.articles.map((a) => a.title)]);
    const divided = [
      ["Soluciones", ["Acero nuevo"]],
      ["Aplicaciones", ["Aplicaciones de forja", "Componentes"]],
    ];

    test.each(["answer", "table"])("the %s first", async (first) => {
      const releaseTables = spanishTables();
      const relay = fakeRelay();
      // The fixed `lookup` and `textsReady` are taken out, so that the pages loader falls back on
      // the translation layer set up above, with its held tables.
      const { lookup: _english, textsReady: _ready, ...rest } = options(relay, { languageId: "3" });
      const pages = createPages(rest);
      if (first === "table") await releaseTables();
      relay.requests[0].resolve(answer);
      await tick();
      // `fresh` is already true while `data` is undefined: the answer has arrived, and just its
      // division is still waiting for the words.
      if (first === "answer") {
        // Waiting for the words rather than dividing by the English ones.
        expect([pages.data.value, pages.fresh.value]).toEqual([undefined, true]);
        await releaseTables();
      }
      expect(shown(pages)).toEqual(divided);
    });

    test("a table that does not come in time: divided by the words there are, and again when it comes", async () => {
      vi.useFakeTimers();
      try {
        const releaseTables = spanishTables();
        const relay = fakeRelay();
        const { lookup: _english, textsReady: _ready, ...rest } = options(relay, { languageId: "3" });
        // Shortens nothing by itself but fixes the wait at 3000 ms, so the checks at 2999 and 3000
        // ms stand on either side of its end.
        const pages = createPages({ ...rest, textsWaitMs: 3000 });
        relay.requests[0].resolve(answer);
        await vi.advanceTimersByTimeAsync(2999);
        expect(pages.data.value).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        // With the wait over, the English words are used. They match none of the three Spanish
        // titles, so all stay under Solutions and the applications part is present but empty.
        expect(shown(pages)).toEqual([
          ["Solutions", ["Aplicaciones de forja", "Acero nuevo", "Componentes"]],
          ["Applications", []],
        ]);
        // Not awaited on purpose: the function ends in a zero timeout, which the fake clock holds
        // back, so awaiting it here would hang. The tables are released at the call, and advancing
        // by 0 ms lets the work run. The relay gets no second answer, so the new division comes
        // from the one already held.
        releaseTables();
        await vi.advanceTimersByTimeAsync(0);
        expect(shown(pages)).toEqual(divided);
      } finally {
        // Real timers must come back even when a check above throws; otherwise `tick` would never
        // resolve in the tests that follow.
        vi.useRealTimers();
      }
    });

    test("from the answer kept on the device, with the table after it", async () => {
      const releaseTables = spanishTables();
      const store = createMemoryAnswerStore();
      // The key is the exact target, language included, that the loader will ask for, and it must
      // be kept before the loader is made. The relay of this test never answers, so whatever is
      // shown comes from here. The arrival time 1 shows up again as `keptAt`.
      await store.keep(`${base}/productfinder/news/GetNewsCategories%3FlanguageId=3`, answer, 1);
      const { lookup: _english, textsReady: _ready, ...rest } = options(fakeRelay(), { languageId: "3" });
      const pages = createPages({ ...rest, kept: store });
      await tick();
      // The kept answer has been found, as its date shows, but it waits for the words just as a
      // fresh one does.
      expect([pages.data.value, pages.keptAt.value]).toEqual([undefined, 1]);
      await releaseTables();
      expect(shown(pages)).toEqual(divided);
    });
  });

  // The last row differs from a missing list: an object standing where the list should be makes
  // the answer unreadable, while an absent or null list counts as empty.
  test.each([
    ["null", null],
    ["a number", 5],
    ["a text", "ok"],
    ["a list", [{ name: "a" }]],
    ["an object whose list is an object", { ApplicationAreaList: { name: "a" } }],
  ])(
    "an answer that is %s cannot be read: nothing shown, failed, said to be unreadable",
    async (_, answer) => {
      const relay = fakeRelay();
      const areas = createApplications(options(relay));
      relay.requests[0].resolve(answer);
      await tick();
      expect([areas.data.value, areas.failed.value, areas.unreadable.value]).toEqual([undefined, true, true]);
      // An unreadable answer can be retried like a failed request. The second answer is good, and
      // it clears both flags.
      areas.retry();
      relay.requests[1].resolve({ ApplicationAreaList: [{ name: "a" }] });
      await tick();
      expect([areas.data.value?.length, areas.failed.value, areas.unreadable.value]).toEqual([
        1,
        false,
        false,
      ]);
    },
  );

  // Loaded and empty is a state of its own: `data` is an empty list rather than undefined, and
  // nothing is marked as failed.
  test.each([
    ["without its list", {}],
    ["with a null list", { ApplicationAreaList: null }],
  ])("an answer %s reads as loaded and empty", async (_, answer) => {
    const relay = fakeRelay();
    const areas = createApplications(options(relay));
    relay.requests[0].resolve(answer);
    await tick();
    expect([areas.data.value, areas.failed.value]).toEqual([[], false]);
  });

  test("a failed request leaves data absent, and retry sends it again", async () => {
    const relay = fakeRelay();
    const areas = createApplications(options(relay));
    areas.retry(); // nothing has failed yet
    expect(relay.requests).toHaveLength(1);

    relay.requests[0].reject(new Error("offline"));
    await tick();
    expect([areas.data.value, areas.failed.value, areas.pending.value]).toEqual([undefined, true, false]);

    areas.retry();
    areas.retry(); // a second tap while the first retry is on its way
    expect(relay.requests).toHaveLength(2);
    expect(relay.requests[1].body).toBe(relay.requests[0].body);
    // The first retry clears the failure at once, without waiting for its answer. That is also why
    // the second tap sends nothing: by then there is no failure left to retry.
    expect(areas.failed.value).toBe(false);

    relay.requests[1].resolve({ ApplicationAreaList: [] });
    await tick();
    expect(areas.data.value).toEqual([]);
    // After a success a retry has nothing to do, so the count stays at two.
    areas.retry();
    expect(relay.requests).toHaveLength(2);
  });
});

/** The attribute sets that a grade detail reads as; none without a detail. */
const sets = (d?: unknown) => (d === undefined ? [] : readAttributeSets(d));

describe("loaders made before their code has come", () => {
  const grades = { Products: [{ id: { id: 7 }, productName: "A" }] };
  const gradesBody = `url=${base}/productfinder/product/GetProducts%3FlanguageId=1`;

  /** A loader's code, held back until the test lets it come (or fail). */
  function heldCode<L>(make: (o: LoaderOptions) => L) {
    // One entry for each time the loader's code is asked for, so `waiting[0]` is the first attempt
    // and `waiting[1]` the one made by a retry.
    const waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const load = () =>
      new Promise<(o: LoaderOptions) => L>((resolve, reject) => {
        waiting.push({ resolve: () => resolve(make), reject });
      });
    return { load, waiting };
  }

  test.each([
    {
      name: "$Products",
      // The held code is made inside the function, so each run has its own list of waiting loads
      // and hands it back beside the loader.
      soon: (o: LoaderOptions) => {
        const code = heldCode(createProducts);
        return { loader: createProductsSoon(o, code.load), code };
      },
      body: gradesBody,
      answer: grades,
      read: readGrades,
    },
    {
      name: "$Applications",
      soon: (o: LoaderOptions) => {
        const code = heldCode(createApplications);
        return { loader: createApplicationsSoon(o, code.load), code };
      },
      body: `url=${base}/productfinder/applicationarea/GetAreas?lang=1`,
      answer: { ApplicationAreaList: [{ id: { id: 3 }, name: "Blanking" }] },
      read: readAreas,
    },
    {
      name: "$Contacts",
      soon: (o: LoaderOptions) => {
        const code = heldCode(createContacts);
        return { loader: createContactsSoon(o, code.load), code };
      },
      body: `url=${base}/productfinder/contacts/GetContacts%3FlanguageId=1`,
      answer: { Contacts: [{ id: 5, officeName: "Oslo" }] },
      read: readOffices,
    },
  ])(
    "$name: the request leaves at once, and the loader takes its answer over when it comes",
    async ({ soon, body, answer, read }) => {
      const relay = fakeRelay();
      const { loader, code } = soon(options(relay));
      // Checked without any wait: the request is sent while the loader is being made, before its
      // code has come.
      expect(relay.bodies()).toEqual([body]);
      expect([loader.data.value, loader.pending.value, loader.failed.value]).toEqual([
        undefined,
        true,
        false,
      ]);

      // The answer comes before the code that reads it.
      relay.requests[0].resolve(answer);
      await tick();
      code.waiting[0].resolve();
      await tick();
      expect(loader.data.value).toEqual(read(answer));
      expect(loader.fresh.value).toBe(true);
      // That one request in all (the grades' next is their details batch).
      expect(relay.bodies()[0]).toBe(body);
      expect(relay.bodies().filter((sent) => sent === body)).toHaveLength(1);
    },
  );

  test("the grades' details batch follows their answer as before", async () => {
    const relay = fakeRelay();
    const code = heldCode(createProducts);
    const products = createProductsSoon(options(relay), code.load);
    relay.requests[0].resolve(grades);
    code.waiting[0].resolve();
    await tick();
    // The details request goes out once both the answer and the code are there, since the code is
    // what reads the ids. `detailsLoaded` stays false because nobody has answered that batch.
    expect(relay.bodies()).toEqual([
      gradesBody,
      `urls=${base}/productfinder/product/GetProduct%3Fid=7%26languageId=1`,
    ]);
    expect(products.detailsLoaded.value).toBe(false);
  });

  test("code that fails to come shows as a failed request; a retry brings it and asks again", async () => {
    const relay = fakeRelay();
    const code = heldCode(createProducts);
    const products = createProductsSoon(options(relay), code.load);
    relay.requests[0].resolve(grades);
    code.waiting[0].reject(new Error("chunk answered 404"));
    await tick();
    // The request itself was answered, but without code nothing can read the answer, so the loader
    // shows the same state as after a failed request.
    expect([products.failed.value, products.pending.value, products.data.value]).toEqual([
      true,
      false,
      undefined,
    ]);

    products.retry();
    code.waiting[1].resolve();
    await tick();
    expect([products.failed.value, products.pending.value]).toEqual([false, true]);
    // The retry asks for the code again and also sends the grades request again; the first answer
    // is not used. The list holds no details batch yet, because no grades have been read.
    expect(relay.bodies()).toEqual([gradesBody, gradesBody]);
    relay.requests[1].resolve(grades);
    await tick();
    expect(products.data.value).toEqual(readGrades(grades));
  });
});

describe("$Products", () => {
  const detail = (hardnessHrc: number) => ({ productAttributes: [{ hardnessHrc }] });

  test("grades first, then the details by position, each step one new list", async () => {
    const relay = fakeRelay();
    const products = createProducts(options(relay));
    const seen: unknown[] = [];
    // An effect runs once when it is made and again at each new value of the signal, so `seen`
    // starts with undefined and gains one entry for each list the loader sets.
    const stop = effect(() => {
      seen.push(products.data.value);
    });

    const grades = {
      Products: [
        { id: { id: 7 }, productName: "A" },
        { id: { id: 9 }, productName: "B" },
      ],
    };
    relay.requests[0].resolve(grades);
    await tick();
    expect(products.data.value).toEqual(readGrades(grades));
    expect(products.detailsLoaded.value).toBe(false);
    expect(relay.requests).toHaveLength(2);

    relay.requests[1].resolve([{ Product: detail(58) }, { Product: detail(62) }]);
    await tick();
    stop();

    // Undefined, the bare grades, and the grades with details. A fourth entry would mean that
    // screens were redrawn more often than there were steps.
    expect(seen).toHaveLength(3);
    const after = products.data.value!;
    expect(after.map((g) => [g.productName, g.attributeSets[0]?.values.hardnessHrc])).toEqual([
      ["A", 58],
      ["B", 62],
    ]);
    // What screens saw in the first step is not changed under them.
    expect((seen[1] as readonly Grade[]).map((g) => g.attributeSets)).toEqual([[], []]);
    expect([products.detailsLoaded.value, products.pending.value]).toEqual([true, false]);
  });

  // Each expected entry stands for the grade at the same place, with undefined for no attribute
  // sets. A gap does not shift what follows: with `{}` in second place, grade 3 still gets
  // `detail(3)`. A fourth answer has no grade to go to and is ignored.
  test.each([
    ["fewer answers than grades", [{ Product: detail(1) }], [detail(1), undefined, undefined]],
    [
      "more answers than grades",
      [{ Product: detail(1) }, { Product: detail(2) }, { Product: detail(3) }, { Product: detail(4) }],
      [detail(1), detail(2), detail(3)],
    ],
    [
      "an element without Product",
      [{ Product: detail(1) }, {}, { Product: detail(3) }],
      [detail(1), undefined, detail(3)],
    ],
    [
      "null elements and Products",
      [null, { Product: null }, { Product: detail(3) }],
      [undefined, undefined, detail(3)],
    ],
    ["an answer that is not a list", { Product: detail(1) }, [undefined, undefined, undefined]],
  ])("%s", (_, answer, expected) => {
    const grades = readGrades({ Products: [{ id: { id: 1 } }, { id: { id: 2 } }, { id: { id: 3 } }] });
    const result = attachDetails(grades, answer);
    expect(result.map((g) => g.attributeSets)).toEqual(expected.map(sets));
    // The grades passed in keep their empty sets; the details go into new objects.
    expect(grades.every((g) => g.attributeSets.length === 0)).toBe(true);
  });

  test("nothing attached returns the grades themselves, so screens are not redrawn for nothing", () => {
    const grades = readGrades({ Products: [{ id: { id: 1 } }] });
    // `toBe` compares identity, not content. Setting a Preact signal to the value it already holds
    // notifies nobody, which is what spares the redraw.
    expect(attachDetails(grades, [])).toBe(grades);
  });

  test("an empty or missing grade list still sends the batch, as urls=", async () => {
    const relay = fakeRelay();
    const products = createProducts(options(relay));
    relay.requests[0].resolve({});
    await tick();
    // With no ids the batch is still sent, and its answer is what turns `detailsLoaded` true, so
    // an empty catalogue reaches the same final state as a full one.
    expect(relay.requests[1].body).toBe("urls=");
    relay.requests[1].resolve([]);
    await tick();
    expect(products.data.value).toEqual([]);
    expect(products.detailsLoaded.value).toBe(true);
  });

  test("a failed batch keeps the grades without details, and retry sends only the batch", async () => {
    const relay = fakeRelay();
    const products = createProducts(options(relay));
    const grades = { Products: [{ id: { id: 7 } }] };
    relay.requests[0].resolve(grades);
    await tick();
    relay.requests[1].reject(new Error("status 502"));
    await tick();
    expect(products.data.value).toEqual(readGrades(grades));
    expect(products.failed.value).toBe(true);

    // The retry goes on from the step that failed: the third body equals the batch, not the grades
    // request, and the grades stay on screen meanwhile.
    products.retry();
    expect(relay.requests).toHaveLength(3);
    expect(relay.requests[2].body).toBe(relay.requests[1].body);
    relay.requests[2].resolve([{ Product: detail(5) }]);
    await tick();
    expect(products.data.value![0].attributeSets).toEqual(sets(detail(5)));
    expect(products.failed.value).toBe(false);
  });

  test("a failed grades request is retried from the start", async () => {
    const relay = fakeRelay();
    const products = createProducts(options(relay));
    relay.requests[0].reject(new Error("offline"));
    await tick();
    expect([products.data.value, products.failed.value]).toEqual([undefined, true]);
    products.retry();
    expect(relay.requests[1].body).toBe(relay.requests[0].body);
  });
});

describe("$ApplicationProducts", () => {
  test("every call sends its own request and each callback gets its own answer", async () => {
    const relay = fakeRelay();
    const service = createApplicationProducts(options(relay));
    const first = vi.fn();
    const second = vi.fn();
    service.get(3, first);
    service.get(4, second);
    service.get(3, () => {});
    // Area 3 is asked for twice and sent twice: calls for the same area do not share a request.
    expect(relay.requests).toHaveLength(3);

    const answer3 = {
      ReferenceGradesList: [{ products: { productName: "for 3" } }],
    };
    const answer4 = {
      ReferenceGradesList: [{ products: { productName: "for 4" } }],
    };
    // Answered in the reverse order of sending, to show that a callback is tied to its own request
    // and not to whichever answer comes first.
    relay.requests[1].resolve(answer4);
    await tick();
    relay.requests[0].resolve(answer3);
    await tick();
    // A fresh answer is passed as the single argument, without a date. The element names a grade
    // but no id, so `id` is undefined and the entry still counts.
    expect(first.mock.calls).toEqual([[[{ id: undefined, productName: "for 3" }]]]);
    expect(second.mock.calls).toEqual([[readReferenceGrades(answer4)]]);
  });

  test("a failed get never calls its callback but reports the failure", async () => {
    const relay = fakeRelay();
    const callback = vi.fn();
    const onFailure = vi.fn();
    createApplicationProducts(options(relay)).get(3, callback, onFailure);
    relay.requests[0].reject(new Error("status 500"));
    await tick();
    expect(callback).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  // Numbers and texts of digits such as "12" are accepted elsewhere; these are not plain numbers.
  // The last one would add a second `id` to the target if it were put in as it stands.
  test.each(["", "abc", "3&id=4"])(
    "the id %j is not an area: nothing is sent, the failure is reported",
    async (id) => {
      const relay = fakeRelay();
      const onFailure = vi.fn();
      createApplicationProducts(options(relay)).get(id, () => {}, onFailure);
      await tick();
      expect(relay.requests).toHaveLength(0);
      expect(onFailure).toHaveBeenCalledTimes(1);
    },
  );
});

describe("time limit", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test("a loader whose request never answers fails after the time limit", async () => {
    vi.useFakeTimers();
    // A fetch that never settles leaves the time limit in `postRelay` as the one thing that can
    // end the request. The fake relay is not used here, because it has no limit.
    const never = () => new Promise<Response>(() => {});
    const post = (body: string) => postRelay(body, { fetch: never, origin: "https://app.example" });
    const contacts = createContacts({ post, base: () => base, languageId: () => 1 });
    const onFailure = vi.fn();
    createApplicationProducts({ post, base: () => base, languageId: () => 1 }).get(3, () => {}, onFailure);

    // One millisecond before the limit nothing has failed; at 20000 ms both the loader and the
    // reference grades call report it.
    await vi.advanceTimersByTimeAsync(19999);
    expect([contacts.failed.value, onFailure.mock.calls.length]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([contacts.failed.value, contacts.pending.value, contacts.data.value]).toEqual([
      true,
      false,
      undefined,
    ]);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});

describe("grade ids that the relay would refuse", () => {
  test("are left out of the details batch; the other grades get theirs by position", async () => {
    const relay = fakeRelay();
    const products = createProducts(options(relay));
    // Of these six ids, two go into the batch: 7, and "09", which is sent as 9. The negative,
    // missing, ten-digit and fractional ones are left out.
    relay.requests[0].resolve({
      Products: [
        { id: { id: 7 } },
        { id: { id: -1 } },
        { id: null },
        { id: { id: "1234567890" } },
        { id: { id: 2.5 } },
        { id: { id: "09" } },
      ],
    });
    await tick();
    expect(relay.requests[1].body).toBe(
      `urls=${base}/productfinder/product/GetProduct%3Fid=7%26languageId=1|${base}/productfinder/product/GetProduct%3Fid=9%26languageId=1`,
    );
    // Two answers for six grades. Their places count within the batch and not within the grade
    // list, so the second one belongs to the sixth grade.
    relay.requests[1].resolve([
      { Product: { productAttributes: [{ a: 7 }] } },
      { Product: { productAttributes: [{ a: 9 }] } },
    ]);
    await tick();
    expect(products.data.value!.map((g) => g.attributeSets[0]?.values.a)).toEqual([
      7,
      undefined,
      undefined,
      undefined,
      undefined,
      9,
    ]);
  });

  // Area ids follow the same limits as grade ids, but here the whole call fails, as there is no
  // other id to send.
  test.each([-1, "1234567890", 1.5])("an area id of %j sends nothing and reports the failure", async (id) => {
    const relay = fakeRelay();
    const onFailure = vi.fn();
    createApplicationProducts(options(relay)).get(id, () => {}, onFailure);
    await tick();
    expect(relay.requests).toHaveLength(0);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});

/** A store whose reads stay open until the test answers them. */
function heldStore(initial: Record<string, KeptAnswer> = {}) {
  const memory = createMemoryAnswerStore();
  const reads: { key: string; resolve(): void; reject(error: unknown): void }[] = [];
  const store: AnswerStore = {
    read: (key) =>
      new Promise((resolve, reject) => {
        // What to answer is looked up when the test releases the read, not when the loader asks.
        // `initial` goes before anything kept since, so a late read still brings the old answer; a
        // test that wants to see what was kept asks `memory` directly.
        reads.push({ key, resolve: () => resolve(initial[key] ?? memory.read(key)), reject });
      }),
    keep: (key, answer, at) => memory.keep(key, answer, at),
    clear: () => memory.clear(),
  };
  return { store, reads, memory };
}

describe("kept answers", () => {
  // The target without the `url=` in front of it, which is the key an answer is kept under.
  const areasTarget = `${base}/productfinder/applicationarea/GetAreas?lang=1`;
  const keptAreas = { ApplicationAreaList: [{ name: "kept" }] };
  const freshAreas = { ApplicationAreaList: [{ name: "fresh" }] };
  // Months count from 0, so 11 is December. The loaders' clock is set 1000 ms later, which tells
  // the date of an old kept answer from that of one kept during the test.
  const at = Date.UTC(2026, 11, 24, 9, 40);

  function kept(store: AnswerStore, relay = fakeRelay(), events = new EventTarget()) {
    return {
      relay,
      events,
      o: { ...options(relay), kept: store, now: () => at + 1000, onlineEvents: events },
    };
  }

  test("the kept answer shows before the fresh one, which then replaces it and is kept", async () => {
    const held = heldStore({ [areasTarget]: { answer: keptAreas, at } });
    const { relay, o } = kept(held.store);
    const areas = createApplications(o);
    held.reads[0].resolve();
    await tick();
    // The kept answer is shown with its date, while `pending` stays true and `fresh` false because
    // the request is still open.
    expect([areas.data.value, areas.keptAt.value, areas.pending.value, areas.fresh.value]).toEqual([
      readAreas(keptAreas),
      at,
      true,
      false,
    ]);
    relay.requests[0].resolve(freshAreas);
    await tick();
    expect([areas.data.value, areas.keptAt.value, areas.fresh.value]).toEqual([
      readAreas(freshAreas),
      undefined,
      true,
    ]);
    expect(await held.memory.read(areasTarget)).toEqual({ answer: freshAreas, at: at + 1000 });
  });

  test("a kept read that comes back after the fresh answer is dropped", async () => {
    const held = heldStore({ [areasTarget]: { answer: keptAreas, at } });
    const { relay, o } = kept(held.store);
    const areas = createApplications(o);
    relay.requests[0].resolve(freshAreas);
    await tick();
    // Released after the fresh answer is on screen. If it were taken, older data would replace
    // newer and bring its date back.
    held.reads[0].resolve();
    await tick();
    expect([areas.data.value, areas.keptAt.value]).toEqual([readAreas(freshAreas), undefined]);
  });

  test("a failed request with a kept answer keeps it shown, dated, and retries once when back online", async () => {
    const held = heldStore({ [areasTarget]: { answer: keptAreas, at } });
    const { relay, o, events } = kept(held.store);
    const areas = createApplications(o);
    relay.requests[0].reject(new Error("offline"));
    await tick();
    // The request has already failed when the kept read comes back, and the answer is still taken:
    // a fresh answer shuts it out, a failure does not.
    held.reads[0].resolve();
    await tick();
    expect([areas.data.value, areas.keptAt.value, areas.failed.value]).toEqual([
      readAreas(keptAreas),
      at,
      true,
    ]);

    // The first event starts the retry and clears the failure, so the second finds nothing to
    // retry. The event after the success below sends nothing for the same reason.
    events.dispatchEvent(new Event("online"));
    events.dispatchEvent(new Event("online"));
    expect(relay.requests).toHaveLength(2);
    relay.requests[1].resolve(freshAreas);
    await tick();
    expect([areas.data.value, areas.keptAt.value, areas.failed.value]).toEqual([
      readAreas(freshAreas),
      undefined,
      false,
    ]);
    events.dispatchEvent(new Event("online"));
    expect(relay.requests).toHaveLength(2);
  });

  const failing: [string, AnswerStore][] = [
    [
      "a store whose reads and writes reject",
      {
        read: () => Promise.reject(new Error("blocked")),
        keep: () => Promise.reject(new Error("full")),
        clear: () => Promise.reject(new Error("blocked")),
      },
    ],
    [
      "a store that throws",
      {
        // Throws before there is a promise, so handling the rejection of a returned promise would
        // not be enough to cover this store.
        read: () => {
          throw new Error("no IndexedDB");
        },
        keep: () => {
          throw new Error("no IndexedDB");
        },
        clear: () => {
          throw new Error("no IndexedDB");
        },
      },
    ],
  ];
  test.each(failing)("%s: the loaders work as without one", async (_, store) => {
    const { relay, o } = kept(store);
    const areas = createApplications(o);
    const products = createProducts(o);
    await tick();
    expect([areas.data.value, areas.keptAt.value, areas.pending.value]).toEqual([undefined, undefined, true]);
    // Requests are numbered in the order the loaders were made: 0 is the areas, 1 the grades, and
    // 2 the details batch that follows the grades answer.
    relay.requests[0].resolve(freshAreas);
    relay.requests[1].resolve({ Products: [{ id: { id: 1 } }] });
    await tick();
    relay.requests[2].resolve([{ Product: { productAttributes: [] } }]);
    await tick();
    expect(areas.data.value).toEqual(readAreas(freshAreas));
    expect(products.data.value![0].attributeSets).toEqual([]);
    expect(products.detailsLoaded.value).toBe(true);
    expect([areas.failed.value, products.failed.value]).toEqual([false, false]);
  });

  test("grades: kept grades with kept details, then fresh grades of the same batch keep them until fresh details", async () => {
    const store = createMemoryAnswerStore();
    const grades = { Products: [{ id: { id: 7 }, productName: "A" }] };
    const details = [{ Product: { productAttributes: [{ hardnessHrc: 58 }] } }];
    // A first run keeps both answers.
    const first = kept(store);
    createProducts(first.o);
    first.relay.requests[0].resolve(grades);
    await tick();
    first.relay.requests[1].resolve(details);
    await tick();

    // A second run: the same store, but a new relay with no answers, so the first data it shows
    // can come just from what was kept.
    const { relay, o } = kept(store);
    const products = createProducts(o);
    // The batch's target is made from the grade ids, so the kept details can be looked up only
    // after the kept grades have been read. The two waits leave room for both reads.
    await tick();
    await tick();
    expect(products.data.value![0].attributeSets).toEqual(sets(details[0].Product));
    expect([products.keptAt.value, products.detailsLoaded.value]).toEqual([at + 1000, true]);

    // The name changes but the id does not, so the batch is the same and the kept hardness of 58
    // still fits the new grade.
    relay.requests[0].resolve({ Products: [{ id: { id: 7 }, productName: "A2" }] });
    await tick();
    expect(products.data.value![0]).toMatchObject({
      productName: "A2",
      attributeSets: sets(details[0].Product),
    });
    // The grades are fresh by now, but the details shown are still the kept ones, so the date
    // stays until fresh details replace them.
    expect(products.keptAt.value).toBe(at + 1000);

    relay.requests[1].reject(new Error("status 503"));
    await tick();
    expect([products.failed.value, products.keptAt.value]).toEqual([true, at + 1000]);
    products.retry();
    // The retry sent just the batch, as request 2. Its 60 replaces the kept 58, and with nothing
    // kept left on screen the date goes away.
    relay.requests[2].resolve([{ Product: { productAttributes: [{ hardnessHrc: 60 }] } }]);
    await tick();
    expect(products.data.value![0].attributeSets[0].values.hardnessHrc).toBe(60);
    expect([products.failed.value, products.keptAt.value]).toEqual([false, undefined]);
  });

  test("kept answers are per language", async () => {
    const store = createMemoryAnswerStore();
    await store.keep(areasTarget, keptAreas, at);
    const relay = fakeRelay();
    const config = createAppConfig(createMemoryStore({ languageId: "3" }));
    const areas = createApplications({
      ...options(relay),
      languageId: () => config.languageId,
      kept: store,
      onlineEvents: new EventTarget(),
    });
    await tick();
    // The answer was kept for `lang=1`, but this loader asks for `lang=3`, which is another key.
    // The relay has not answered, so there is nothing to show.
    expect(areas.data.value).toBeUndefined();
  });

  test("reference grades: the kept answer with its date, then the fresh one; a late kept read is dropped", async () => {
    const target = `${base}/productfinder/product/GetReferenceProducts%3Fid=3%26languageId=1`;
    const keptList = { ReferenceGradesList: [{ products: { productName: "kept" } }] };
    const freshList = { ReferenceGradesList: [{ products: { productName: "fresh" } }] };
    const held = heldStore({ [target]: { answer: keptList, at } });
    const { relay, o } = kept(held.store);
    const service = createApplicationProducts(o);
    const first = vi.fn();
    service.get(3, first);
    held.reads[0].resolve();
    await tick();
    relay.requests[0].resolve(freshList);
    await tick();
    // The callback runs twice for one `get`: first with the kept list and its arrival time, then
    // with the fresh list and no time. A caller can tell the two apart by the second argument.
    expect(first.mock.calls).toEqual([[readReferenceGrades(keptList), at], [readReferenceGrades(freshList)]]);

    const second = vi.fn();
    service.get(3, second);
    relay.requests[1].resolve(freshList);
    await tick();
    held.reads[1].resolve();
    await tick();
    // This time the fresh answer came first, so the kept read released after it leads to no second
    // call.
    expect(second.mock.calls).toEqual([[readReferenceGrades(freshList)]]);
  });
});
