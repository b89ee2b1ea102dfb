// Builds the small source tree in ./fixture (or a copy of it with extra files) into a fresh folder.
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "../../scripts/build.js";
import type { BundleManifest, BundleStep } from "../../src/runtime/manifest";

export const fixtureDir = fileURLToPath(new URL("./fixture", import.meta.url));

const define = (name: string): BundleStep => ({ define: name });

export const fixtureBundle: BundleManifest = {
  file: "fixture.js",
  installsRegistry: true,
  steps: [
    define("platform/greeting"),
    define("toskel/log"),
    define("toskel/label"),
    define("toskel/deep/card"),
    define("toskel/plain"),
    { run: "behaviours/banner" },
    { require: "toskel/plain" },
  ],
};

export interface BuiltFixture {
  /** Where the bundle was written (removed once read): the map's sources are relative to it. */
  outDir: string;
  code: string;
  map: { sources: string[]; mappings: string };
}

/**
 * Builds the fixture bundle. `extraFiles` (path under the source folder to text) are written into a
 * copy of the tree first; `extraSteps` are appended to the bundle's steps.
 */
export async function buildFixture(
  extraFiles: Record<string, string> = {},
  extraSteps: BundleStep[] = [],
): Promise<BuiltFixture> {
  const workDir = await mkdtemp(path.join(os.tmpdir(), "build-fixture-"));
  const outDir = path.join(workDir, "out");
  try {
    let srcDir = fixtureDir;
    if (Object.keys(extraFiles).length) {
      srcDir = path.join(workDir, "src");
      await cp(fixtureDir, srcDir, { recursive: true });
      for (const [file, text] of Object.entries(extraFiles)) {
        await mkdir(path.dirname(path.join(srcDir, file)), { recursive: true });
        await writeFile(path.join(srcDir, file), text);
      }
    }
    const manifest = [{ ...fixtureBundle, steps: [...fixtureBundle.steps, ...extraSteps] }];
    await build({ srcDir, outDir, manifest, demoDir: null });
    const read = (file: string) => readFile(path.join(outDir, file), "utf8");
    return { outDir, code: await read("fixture.js"), map: JSON.parse(await read("fixture.js.map")) };
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}
