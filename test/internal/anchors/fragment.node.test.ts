import { describe, expect, it } from "vitest";
import { currentFragment } from "../../../src/internal/anchors/fragment";

describe("currentFragment", () => {
  it.each([
    ["#L10-L20", "L10-L20"],
    ["#file-caf%C3%A9-L3", "file-café-L3"],
    ["#a%20b", "a b"],
    // A malformed encoding is taken as written.
    ["#%E0%A4%A-L3", "%E0%A4%A-L3"],
    ["#100%", "100%"],
    ["", ""],
  ])("%j gives %j", (hash, fragment) => {
    expect(currentFragment({ hash } as Location)).toBe(fragment);
  });
});
