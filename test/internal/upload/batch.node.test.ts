import { describe, expect, it } from "vitest";
import { Batch } from "../../../src/internal/upload/batch";

const sized = (...sizes: number[]): File[] => sizes.map((size, i) => new File(["x".repeat(size)], `f${i}`));

describe("a batch's percent", () => {
  it("weights each file by its size and rounds to a whole number", () => {
    const files = sized(100, 300, 600);
    const batch = new Batch(files);
    expect([batch.size, batch.total, batch.percentages, batch.percent()]).toEqual([3, 1000, [0, 0, 0], 0]);
    batch.progress(files[0] as File, 100);
    batch.progress(files[1] as File, 50);
    // 100 + 150 of 1000 bytes.
    expect(batch.percent()).toBe(25);
    batch.progress(files[2] as File, 1);
    expect(batch.percent()).toBe(26);
  });

  it("counts every file the same when all are empty", () => {
    const files = sized(0, 0);
    const batch = new Batch(files);
    batch.progress(files[0] as File, 100);
    expect(batch.percent()).toBe(50);
  });

  it("ignores files of other batches and is finished once every file completed", () => {
    const batch = new Batch(sized(10, 10));
    batch.progress(new File(["x"], "other"), 100);
    expect(batch.percent()).toBe(0);
    batch.completed();
    expect(batch.isFinished()).toBe(false);
    batch.completed();
    expect([batch.uploaded, batch.isFinished()]).toEqual([2, true]);
  });
});
