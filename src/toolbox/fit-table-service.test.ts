/*
 * Drives the service with fake fetches, awaiting its promises so that checks run after a read
 * settles.
 */
import { expect, test } from "vitest";
import { createFitTable } from "./fit-table-service";

const table = {
  grades: { IT7: { over: 0, steps: [[3, 10]] } },
  shafts: { h: { deviation: "upper", over: 0, steps: [[3, 0]] } },
};

test("a failed read says so, and a retry reads the table", async () => {
  const answers = [Promise.reject(new Error("404")), Promise.resolve(table)];
  const paths: string[] = [];
  const service = createFitTable((path) => {
    paths.push(path);
    return answers.shift() as Promise<unknown>;
  });
  await service.ready;
  expect(service.failed.value).toBe(true);
  expect(service.data.value).toBeUndefined();
  await service.retry();
  expect(service.failed.value).toBe(false);
  expect(service.data.value?.grades.IT7.steps).toEqual([[3, 10]]);
  // One path comes from the read at creation, the other from the retry.
  expect(paths).toEqual(["lib/iso-286.json", "lib/iso-286.json"]);
});

test("an answer that is not the table counts as a failure", async () => {
  // This fetch succeeds, so the failure comes from readFitTable turning the document down, not
  // from a rejected promise.
  const service = createFitTable(() => Promise.resolve({ Units: {} }));
  await service.ready;
  expect(service.failed.value).toBe(true);
});
