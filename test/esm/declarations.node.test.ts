// The declarations as a consumer sees them: the ES build of src/ installed under the package's name,
// with package.json's own `exports`, and a consumer that imports it by package path, type-checked
// strictly (the declarations included) under both module resolutions a consumer may use.
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildEsm } from "../../scripts/build-esm.js";

const root = fileURLToPath(new URL("../..", import.meta.url));
const consumerSource = fileURLToPath(new URL("./consumer.ts.txt", import.meta.url));

interface Resolution {
  module: string;
  moduleResolution: string;
}

describe("the declarations of the ES build", () => {
  let scratch: string;

  beforeAll(async () => {
    scratch = await mkdtemp(path.join(os.tmpdir(), "esm-consumer-"));
    const ownPackage = JSON.parse(await readFile(path.join(root, "package.json"), "utf8"));
    const installed = path.join(scratch, "node_modules", ownPackage.name);
    await mkdir(installed, { recursive: true });
    const { name, type, exports } = ownPackage;
    await writeFile(path.join(installed, "package.json"), JSON.stringify({ name, type, exports }));
    await buildEsm({ outDir: path.join(installed, "dist", "esm") });
    await writeFile(path.join(scratch, "package.json"), JSON.stringify({ name: "consumer", type: "module" }));
    await copyFile(consumerSource, path.join(scratch, "consumer.ts"));
  }, 60_000);
  afterAll(() => rm(scratch, { recursive: true, force: true }));

  it.each<Resolution>([
    { module: "esnext", moduleResolution: "bundler" },
    { module: "node16", moduleResolution: "node16" },
  ])("type the consumer's imports and events ($moduleResolution)", (resolution) => {
    const { options, errors } = ts.convertCompilerOptionsFromJson(
      {
        ...resolution,
        target: "es2022",
        lib: ["es2023", "dom", "dom.iterable"],
        strict: true,
        noEmit: true,
        skipLibCheck: false,
        types: [],
      },
      scratch,
    );
    expect(errors).toEqual([]);
    const program = ts.createProgram([path.join(scratch, "consumer.ts")], options);
    const problems = ts.getPreEmitDiagnostics(program).map((diagnostic) => {
      const where = diagnostic.file ? `${path.relative(scratch, diagnostic.file.fileName)}: ` : "";
      return where + ts.flattenDiagnosticMessageText(diagnostic.messageText, "\n");
    });
    // Unused @ts-expect-error lines are errors too: every wrong use above is caught.
    expect(problems).toEqual([]);
  });
});
