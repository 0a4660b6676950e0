import { basename } from "node:path";
import { BaseSequencer, type TestSpecification } from "vitest/node";

/**
 * The longest files start first, so that no long file is left to start last while the other
 * workers sit idle. A fresh clone has no timings of earlier runs, so the rough ones below (seconds
 * on the CI machine) stand in for them; a file not listed is taken as short, and the order is all
 * they change.
 */
const roughSeconds: Record<string, number> = {
  "finder.e2e.ts": 39,
  "toolbox-numbers.e2e.ts": 36,
  "shell.e2e.ts": 34,
  "offline.e2e.ts": 32,
  "toolbox.e2e.ts": 31,
  "walk-en.e2e.ts": 30,
  "walk-es.e2e.ts": 30,
  "walk-ru.e2e.ts": 30,
  "walk-tr.e2e.ts": 28,
  "remote-copy.e2e.ts": 28,
  "home-sections.e2e.ts": 27,
  "home-products.e2e.ts": 24,
  "favourites.e2e.ts": 19,
  "contacts.e2e.ts": 18,
  "stalled-link.e2e.ts": 18,
  "search.e2e.ts": 15,
  "updates.e2e.ts": 14,
  "toolbox-imperial.e2e.ts": 13,
  "analytics-walk.e2e.ts": 11,
};

export class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const known = await super.sort(files);
    const rank = new Map(known.map((file, index) => [file, index]));
    const seconds = (file: TestSpecification) => roughSeconds[basename(file.moduleId)] ?? 0;
    return [...known].sort((a, b) => seconds(b) - seconds(a) || (rank.get(a) ?? 0) - (rank.get(b) ?? 0));
  }
}
