import vm from "node:vm";
import { beforeAll, describe, expect, it } from "vitest";
import type { BundleStep } from "../../src/runtime/manifest";
import { buildFixture, type BuiltFixture } from "./build-fixture";

interface BrokenTree {
  what: string;
  files: Record<string, string>;
  steps: BundleStep[];
  error: string;
}

describe("the build", () => {
  let built: BuiltFixture;
  beforeAll(async () => {
    built = await buildFixture();
  });

  it("defines each module with the internal files it imports inlined, and no internal file on its own", () => {
    const defines = [...built.code.matchAll(/^define\("([^"]+)",(\[[^\]]*\])/gm)].map(([, name, list]) => [
      name,
      JSON.parse(list as string),
    ]);
    expect(defines).toEqual([
      ["platform/greeting", ["exports"]],
      ["toskel/log", ["exports"]],
      ["toskel/label", ["exports"]],
      // The inlined helper's import of platform/greeting, written from toskel/deep/card's folder.
      ["toskel/deep/card", ["exports", "../../platform/greeting", "../label"]],
      ["toskel/plain", []],
    ]);
    expect(built.code).not.toContain("internal/");
    // Only what the importer uses is inlined.
    expect(built.code).not.toContain("fixture:unused");
  });

  it("runs in the registry: inlined helpers reach their dependencies, behaviour blocks run in place", () => {
    const page = vm.createContext({});
    vm.runInContext(built.code, page);
    const registry = page as { require(name: string): Record<string, unknown>; plainRan?: string };
    expect(registry.plainRan).toBe("fixture:plain");
    expect([...(registry.require("toskel/log").entries as string[])]).toEqual([
      "fixture:behaviour",
      "[hello banner] fixture:inlined",
    ]);
    const { card } = registry.require("toskel/deep/card") as { card(name: string): string };
    expect(card("you")).toBe("card: [hello you] fixture:inlined fixture:defined");
  });

  it.each<BrokenTree>([
    {
      what: "a module imports a behaviour block",
      files: { "toskel/bad.ts": 'import "../behaviours/banner";\n' },
      steps: [{ define: "toskel/bad" }],
      error: "toskel/bad imports the behaviour block behaviours/banner",
    },
    {
      what: "an internal file that a module inlines imports a behaviour block",
      files: {
        "internal/bad.ts": 'import "../behaviours/banner";\nexport const one = 1;\n',
        "toskel/bad.ts": 'import { one } from "../internal/bad";\nexport const two = one + 1;\n',
      },
      steps: [{ define: "toskel/bad" }],
      error: "toskel/bad (through internal/bad) imports the behaviour block behaviours/banner",
    },
    {
      what: "an internal file is loaded with import(), which would make it a chunk of its own",
      files: { "toskel/bad.ts": 'export const later = () => import("../internal/format");\n' },
      steps: [{ define: "toskel/bad" }],
      error: "would be a chunk of its own",
    },
    {
      what: "an internal file imports the module that inlines it",
      files: {
        "internal/bad.ts": 'import { two } from "../toskel/bad";\nexport const twice = () => two * 2;\n',
        "toskel/bad.ts":
          'import { twice } from "../internal/bad";\nexport const two = 2;\nexport { twice };\n',
      },
      steps: [{ define: "toskel/bad" }],
      error: "toskel/bad (through internal/bad) imports toskel/bad back",
    },
    {
      what: "a behaviour block would run before a module it needs, through another, is defined",
      files: {
        "toskel/late.ts": "export const late = 1;\n",
        "toskel/early.ts": 'import { late } from "./late";\nexport const early = late;\n',
        "behaviours/eager.ts": 'import { early } from "../toskel/early";\nvoid early;\n',
      },
      steps: [{ define: "toskel/early" }, { run: "behaviours/eager" }, { define: "toskel/late" }],
      error: "behaviours/eager needs toskel/late, defined only later",
    },
    {
      what: "the manifest places an internal file",
      files: {},
      steps: [{ define: "internal/format" }],
      error: "fixture.js names internal/format, an internal file",
    },
  ])("fails when $what", async ({ files, steps, error }) => {
    await expect(buildFixture(files, steps)).rejects.toThrow(error);
  });
});
