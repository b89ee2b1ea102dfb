// Builds dist/esm/: one ES module per public module, under the registry's own names
// (src/toskel/pjax/prefetch.ts is dist/esm/toskel/pjax/prefetch.js), each with a source map and
// `.d.ts` declarations, for pages that import modules and for bundlers.
//
// Public modules are the ones the registry defines, less the bootstraps (what a bundle only requires):
// every `define` step of src/runtime/manifest.ts, so a module added there is built here too. Behaviour
// blocks are anonymous and export nothing; they run in place in the registry bundles only.
//
// Each module is compiled the way the registry bundles compile it (a Rollup build of its own, TypeScript
// stripped by esbuild, internal files inlined), but as an ES module: an import of another module stays an
// import, of the sibling file, so a page or a bundler gets one instance of each module and a module that
// starts something (the page's one selector observer) starts once, when it is first imported. Output is
// left unminified: bundlers minify, and people read it.
//
// Declarations come from the TypeScript compiler with tsconfig.esm.json, in a worker thread
// (scripts/build-esm-declarations.js). Internal files keep their own declarations (types cannot be
// inlined the way code is), but only those that a public module's declarations reach. Every event
// family's declarations are gathered in event-maps.d.ts, which each module's declarations reference:
// importing any module types the listeners of every custom event the layer fires.
import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { loadSourceModule, nameOf, openModule, relativeName, typescript } from "./build.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const BEHAVIOURS = "behaviours/";
const RUNTIME = "runtime/";
/** The declarations that gather every event map augmentation. */
export const EVENT_MAPS = "event-maps.d.ts";

/** The registry's modules of the manifest's bundles, less the bootstraps that the bundles require. */
export function publicModules(bundles) {
  const steps = bundles.flatMap((bundle) => bundle.steps);
  const required = new Set(steps.map((step) => step.require).filter(Boolean));
  return steps.map((step) => step.define).filter((name) => name !== undefined && !required.has(name));
}

/** Compiles one module to `<outDir>/<name>.js` and its source map. */
async function compileModule(name, { srcDir, outDir, typescriptPlugin }) {
  const { bundle } = await openModule(name, { srcDir, typescriptPlugin });
  const { output } = await bundle.write({
    format: "es",
    dir: outDir,
    entryFileNames: "[name].js",
    // Another module is the sibling file, written relative to this one.
    paths: (id) => relativeName(nameOf(srcDir, id), name) + ".js",
    sourcemap: true,
  });
  await bundle.close();
  const chunks = output.filter((file) => file.type === "chunk");
  if (chunks.length !== 1)
    throw new Error(
      `${name} does not compile to one ES module: ${chunks.map((file) => file.fileName).join(", ")}`,
    );
}

/**
 * The declarations of the source files, emitted in a worker thread of their own (scripts/
 * build-esm-declarations.js), so that the compiler's work overlaps with Rollup's.
 */
function emitDeclarations(srcDir, sources) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./build-esm-declarations.js", import.meta.url), {
      workerData: { srcDir, sources, tsconfig: path.join(root, "tsconfig.esm.json") },
    });
    worker.once("message", resolve);
    worker.once("error", reject);
    worker.once("exit", (code) => reject(new Error(`the declarations' worker stopped (exit code ${code})`)));
  });
}

/** Every .ts file under srcDir, by name: modules, internal files, the registry's. */
async function listSources(srcDir) {
  const entries = await readdir(srcDir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(".ts") && !entry.name.endsWith(".d.ts"))
    .map((entry) => nameOf(srcDir, path.join(entry.parentPath, entry.name)));
}

/** Names reachable from `start` through the declarations' imports. */
function reachable(start, facts) {
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name) || !facts.has(name)) return;
    seen.add(name);
    for (const next of facts.get(name).reaches) visit(next);
  };
  start.forEach(visit);
  return seen;
}

/** The package's `exports` keys that none of the modules' package paths match. */
function uncovered(modules, exportsMap) {
  const keys = Object.keys(exportsMap ?? {});
  const covers = (key, subpath) => {
    const star = key.indexOf("*");
    if (star < 0) return key === subpath;
    const [before, after] = [key.slice(0, star), key.slice(star + 1)];
    return subpath.length > key.length - 1 && subpath.startsWith(before) && subpath.endsWith(after);
  };
  return modules.filter((name) => !keys.some((key) => covers(key, "./" + name)));
}

/**
 * Writes the declarations that the public modules reach, each public module's with a reference to the
 * event maps, and the event maps themselves: every file outside the behaviour blocks that adds to one.
 */
async function writeDeclarations(outDir, modules, { texts, facts }) {
  const eventFiles = [...facts]
    .filter(([name, fact]) => fact.declaresEvents && !name.startsWith(RUNTIME))
    .map(([name]) => name)
    .sort();
  const eventHomes = eventFiles.filter((name) => !name.startsWith(BEHAVIOURS));
  for (const name of eventFiles.filter((name) => name.startsWith(BEHAVIOURS)))
    console.warn(`${name}: events declared in a behaviour block are left out of dist/esm's declarations`);

  const references = eventHomes.map((name) => `/// <reference path="./${name}.d.ts" />`);
  const header = "// Every custom event of the layer, in the platform's event maps and the library's own.";
  await writeFile(path.join(outDir, EVENT_MAPS), [header, ...references, ""].join("\n"));

  const publicNames = new Set(modules);
  for (const name of reachable([...modules, ...eventHomes], facts)) {
    const file = path.join(outDir, name + ".d.ts");
    const maps = path.posix.relative(path.posix.dirname(name), EVENT_MAPS);
    const reference = publicNames.has(name)
      ? `/// <reference path="${maps.startsWith(".") ? maps : "./" + maps}" />\n`
      : "";
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, reference + texts.get(name));
  }
}

/**
 * Puts the finished build in place of outDir. Another build may be doing the same at the same moment
 * (every `npm run build` writes dist/esm/), so each stages its own and the last one in stays whole.
 */
async function replaceFolder(staging, outDir) {
  for (let attempt = 0; ; attempt++) {
    await rm(outDir, { recursive: true, force: true });
    try {
      return await rename(staging, outDir);
    } catch (error) {
      if (!["ENOTEMPTY", "EEXIST"].includes(error.code) || attempt === 5) throw error;
    }
  }
}

/**
 * Builds the ES modules and declarations of the manifest's public modules (src/runtime/manifest.ts by
 * default) from srcDir into outDir, replacing what was there. `typescriptPlugin` is as for the registry
 * build's `build`: given the same one, the two builds strip each file once. Returns the public modules'
 * names.
 * @param {{ srcDir?: string, outDir?: string,
 *   manifest?: readonly import("../src/runtime/manifest").BundleManifest[],
 *   typescriptPlugin?: import("rollup").Plugin }} [options]
 * @returns {Promise<string[]>}
 */
export async function buildEsm({
  srcDir = path.join(root, "src"),
  outDir = path.join(root, "dist", "esm"),
  manifest,
  typescriptPlugin = typescript(srcDir),
} = {}) {
  const bundles = manifest ?? (await loadSourceModule("runtime/manifest.ts")).bundles;
  const modules = publicModules(bundles);
  // Every source file is in the program, so that what behaviour blocks add to shared types is known.
  const sources = (await listSources(srcDir)).map((name) => path.join(srcDir, name + ".ts"));

  await mkdir(path.dirname(outDir), { recursive: true });
  const staging = await mkdtemp(outDir + ".building-");
  try {
    const context = { srcDir, outDir: staging, typescriptPlugin };
    const compiled = Promise.all(modules.map((name) => compileModule(name, context)));
    const declarations = emitDeclarations(srcDir, sources);
    await compiled;
    await writeDeclarations(staging, modules, await declarations);
    await replaceFolder(staging, outDir);
  } finally {
    await rm(staging, { recursive: true, force: true });
  }

  if (srcDir === path.join(root, "src")) {
    const packageJSON = JSON.parse(await readFile(path.join(root, "package.json"), "utf8"));
    const missing = uncovered(modules, packageJSON.exports);
    if (missing.length)
      console.warn(`package.json's exports give no package path for: ${missing.join(", ")}`);
  }
  return modules;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const modules = await buildEsm();
  console.log(`dist/esm  ${modules.length} modules`);
}
