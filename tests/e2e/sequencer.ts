import { basename } from "node:path";
import { BaseSequencer, type TestSpecification } from "vitest/node";

/**
 * The longest files start first, so that no long file is left to start last while the other
 * workers sit idle. A fresh clone has no timings of earlier runs, so the rough ones below (seconds
 * on the CI machine) stand in for them; a file not listed is taken as short, and the order is all
 * they change.
 */
const roughSeconds: Record<string, number> = {
  "offline.e2e.ts": 32,
  "finder.e2e.ts": 32,
  "toolbox-numbers.e2e.ts": 29,
  "remote-copy.e2e.ts": 26,
  "toolbox.e2e.ts": 26,
  "shell.e2e.ts": 24,
  "home-products.e2e.ts": 21,
  "walk-en.e2e.ts": 20,
  "walk-es.e2e.ts": 20,
  "walk-ru.e2e.ts": 20,
  "walk-tr.e2e.ts": 20,
  "favourites.e2e.ts": 18,
  "contacts.e2e.ts": 17,
  "home-sections.e2e.ts": 17,
  "stalled-link.e2e.ts": 15,
  "updates.e2e.ts": 12,
  "search.e2e.ts": 11,
  "toolbox-imperial.e2e.ts": 10,
  "analytics-walk.e2e.ts": 10,
};

export class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const known = await super.sort(files);
    const rank = new Map(known.map((file, index) => [file, index]));
    const seconds = (file: TestSpecification) => roughSeconds[basename(file.moduleId)] ?? 0;
    return [...known].sort((a, b) => seconds(b) - seconds(a) || (rank.get(a) ?? 0) - (rank.get(b) ?? 0));
  }
}
