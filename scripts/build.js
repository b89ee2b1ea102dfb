// Builds dist/frameworks.js and dist/site.js from src/ in the order of src/runtime/manifest.ts.
//
// Every file under src/ is one registry module, `define("name", ["exports", ...deps], fn)`, except the
// registry itself (src/runtime/) and the internal files (src/internal/, at any depth). Each module is
// compiled by a Rollup build of its own (AMD output, TypeScript stripped by esbuild), all in parallel:
// the other modules it imports are external, so they stay in its dependency list as written, and the
// internal files it imports, directly or through each other, are bundled into its own definition.
// An import that such an inlined file makes of a module becomes a dependency of the module that
// inlines it, written relative to that module's name. Nothing may import a behaviour block.
//
// A chunk's shape is settled before it is minified (the empty dependency list of a module without one,
// a behaviour block's definition called in place), so its source map stays exact. Each bundle is then
// the manifest's steps laid end to end: the registry prelude (framework bundle only), module
// definitions, behaviour blocks run in place, and the bootstrap's `require`.
//
// Run as a script (`npm run build`), it also builds the ES modules of dist/esm/ (scripts/build-esm.js).
import { mkdir, readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import * as esbuild from "esbuild";
import MagicString from "magic-string";
import { rollup } from "rollup";
import { joinSourceMaps } from "./sourcemap.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** The registry the bundles run on: never a module, and always the project's own. */
const runtimeDir = path.join(root, "src", "runtime");
const RUNTIME = "runtime/";
const INTERNAL = "internal/";
const BEHAVIOURS = "behaviours/";
const TARGET = "es2022";

/** Loads a TypeScript module of src/ into this process (the manifest, the registry's name resolution). */
export async function loadSourceModule(file) {
  const { outputFiles } = await esbuild.build({
    entryPoints: [path.join(root, "src", file)],
    bundle: true,
    format: "esm",
    write: false,
    platform: "neutral",
  });
  const code = outputFiles[0].text;
  return import("data:text/javascript;base64," + Buffer.from(code).toString("base64"));
}

/** The name of a source file: its path under the source folder, without extension, "/"-separated. */
export const nameOf = (srcDir, file) =>
  path.relative(srcDir, file).replace(/\.ts$/, "").split(path.sep).join("/");

/** Every module under srcDir: each .ts file but the registry's and the internal files. */
async function listModules(srcDir, dir = srcDir) {
  const names = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const name = nameOf(srcDir, full) + "/";
      if (name !== RUNTIME && name !== INTERNAL) names.push(...(await listModules(srcDir, full)));
    } else if (entry.name.endsWith(".ts") && !entry.name.endsWith(".d.ts")) {
      names.push(nameOf(srcDir, full));
    }
  }
  return names.sort();
}

/** Every module appears in exactly one step, and every step names a module that exists. */
function checkManifest(bundles, modules) {
  const placed = new Map();
  const problems = [];
  for (const bundle of bundles) {
    for (const step of bundle.steps) {
      const name = step.define ?? step.run;
      if (name === undefined) continue;
      if (placed.has(name)) problems.push(`${name} is placed twice (${placed.get(name)} and ${bundle.file})`);
      placed.set(name, bundle.file);
      if (name.startsWith(INTERNAL))
        problems.push(`${bundle.file} names ${name}, an internal file: it is bundled into its importers`);
      else if (!modules.includes(name))
        problems.push(`${bundle.file} names ${name}, which has no file under src/`);
      if ("run" in step !== name.startsWith(BEHAVIOURS))
        problems.push(`${name}: behaviour blocks run, modules are defined`);
    }
  }
  for (const name of modules) if (!placed.has(name)) problems.push(`${name} is in no bundle's manifest`);
  if (problems.length) throw new Error("Bundle manifest does not match src/:\n  " + problems.join("\n  "));
}

/** The dependency text for a module imported from inside `requirer`'s definition: relative to its name. */
export function relativeName(name, requirer) {
  const relative = path.posix.relative(path.posix.dirname(requirer), name);
  return relative.startsWith("../") ? relative : "./" + relative;
}

/**
 * Rollup plugin for the build of one module: resolves extensionless imports to .ts files, bundles
 * internal files, keeps every other module external, and refuses imports that no module may make.
 * `paths` gives the dependency text of each external: as the module wrote it, or relative to the
 * module's name for one that only an inlined internal file imports.
 */
function moduleGraph(srcDir, name) {
  const entry = path.join(srcDir, name + ".ts");
  const written = new Map();
  return {
    paths: (id) => written.get(id) ?? relativeName(nameOf(srcDir, id), name),
    plugin: {
      name: "module-graph",
      async resolveId(source, importer) {
        if (!importer || !source.startsWith(".")) return null;
        const base = path.resolve(path.dirname(importer), source);
        const resolved = await this.resolve(base.endsWith(".ts") ? base : base + ".ts", importer, {
          skipSelf: true,
        });
        if (!resolved) return null;
        const target = nameOf(srcDir, resolved.id);
        const from = importer === entry ? name : `${name} (through ${nameOf(srcDir, importer)})`;
        if (target.startsWith("../"))
          throw new Error(`${from} imports ${resolved.id}, which is outside the source folder`);
        if (target.startsWith(RUNTIME))
          throw new Error(`${from} imports ${target}: the registry is not a module`);
        if (target.startsWith(BEHAVIOURS))
          throw new Error(`${from} imports the behaviour block ${target}: behaviour blocks export nothing`);
        if (target.startsWith(INTERNAL)) return resolved.id;
        if (resolved.id === entry)
          throw new Error(`${from} imports ${name} back: an internal file cannot import its importer`);
        if (importer === entry) written.set(resolved.id, source.replace(/\.ts$/, ""));
        // "absolute": the dependency text is what `paths` gives, not a path relative to the output.
        return { id: resolved.id, external: "absolute" };
      },
    },
  };
}

/** Rollup plugin: strips types with esbuild, each file once for all the builds of one run. */
export function typescript(srcDir) {
  const stripped = new Map();
  const strip = (code, id) =>
    esbuild.transform(code, {
      loader: "ts",
      target: TARGET,
      sourcemap: "external",
      sourcefile: id,
      // Keep value imports as written, used or not: they are the module's dependency list.
      tsconfigRaw: { compilerOptions: { verbatimModuleSyntax: true } },
    });
  return {
    name: "typescript",
    async transform(code, id) {
      if (!id.endsWith(".ts")) return null;
      if (!stripped.has(id)) stripped.set(id, strip(code, id));
      const result = await stripped.get(id);
      // A module keeps every statement and export (a bootstrap imports only for the order of running);
      // an internal file gives only what its importer uses.
      const internal = nameOf(srcDir, id).startsWith(INTERNAL);
      return { code: result.code, map: result.map, moduleSideEffects: internal ? true : "no-treeshake" };
    },
  };
}

/**
 * Rollup plugin: gives the chunk its shape in the bundle before it is minified. A module without a
 * dependency list gets an empty one (the registry needs all three arguments); a behaviour block is
 * anonymous, so its definition is called right where the bundle places it, with its dependencies
 * required by their resolved names.
 */
function registryShape(name, resolveName) {
  return {
    name: "registry-shape",
    renderChunk(code) {
      const [statement, ...rest] = this.parse(code).body;
      const call = statement?.expression;
      if (rest.length || call?.type !== "CallExpression" || call.callee.name !== "define")
        throw new Error(`chunk ${name} is not one define:\n${code.slice(0, 120)}`);
      const [id, ...others] = call.arguments;
      const definition = others.at(-1);
      const dependencies = others.length === 2 ? others[0].elements.map((element) => element.value) : [];
      const text = new MagicString(code);
      if (name.startsWith(BEHAVIOURS)) {
        const args = dependencies.map((dependency) =>
          dependency === "exports" ? "{}" : `require(${JSON.stringify(resolveName(dependency, name))})`,
        );
        // `define("name", [...], (function (...) {...}))` becomes `(function (...) {...})(...)`.
        text.overwrite(call.start, definition.start, "(");
        text.overwrite(definition.end, call.end, `)(${args.join(", ")})`);
      } else if (others.length === 1) {
        text.appendLeft(id.end, ", []");
      }
      return { code: text.toString(), map: text.generateMap({ hires: "boundary" }) };
    },
  };
}

/** Rollup plugin: minifies the chunk. */
function minify() {
  return {
    name: "minify",
    async renderChunk(code) {
      const result = await esbuild.transform(code, {
        minify: true,
        target: TARGET,
        sourcemap: "external",
        legalComments: "none",
      });
      return { code: result.code.trimEnd(), map: result.map };
    },
  };
}

/**
 * The Rollup build of one module, ready to generate: its file and the internal files it inlines, types
 * stripped by `typescriptPlugin`. `paths` gives the dependency text of each other module, as `moduleGraph`.
 */
export async function openModule(name, { srcDir, typescriptPlugin }) {
  const graph = moduleGraph(srcDir, name);
  const bundle = await rollup({
    input: { [name]: path.join(srcDir, name + ".ts") },
    plugins: [graph.plugin, typescriptPlugin],
    onwarn(warning) {
      // The bootstraps are empty on purpose: they only list what to require.
      if (warning.code === "EMPTY_BUNDLE") return;
      throw new Error(`rollup (${name}): ${warning.message}`);
    },
  });
  return { bundle, paths: graph.paths };
}

/**
 * Compiles one module to its piece of a bundle: `{ code, map, dependencies }`, the map's sources relative
 * to outDir, and the names of the registry modules it requires.
 */
async function compileModule(name, { srcDir, outDir, resolveName, typescriptPlugin }) {
  const { bundle, paths } = await openModule(name, { srcDir, typescriptPlugin });
  // The registry modules that the definition lists as its dependencies.
  const dependencies = new Set();
  const { output } = await bundle.generate({
    format: "amd",
    dir: outDir,
    entryFileNames: "[name].js",
    exports: "named",
    esModule: true,
    // Every dependency is a module of ours, whose exports record is marked as one.
    interop: "esModule",
    paths: (id) => {
      dependencies.add(nameOf(srcDir, id));
      return paths(id);
    },
    amd: { autoId: true },
    plugins: [registryShape(name, resolveName), minify()],
    sourcemap: "hidden",
    sourcemapPathTransform: (source, mapFile) =>
      path
        .relative(outDir, path.resolve(path.dirname(mapFile), source))
        .split(path.sep)
        .join("/"),
  });
  await bundle.close();
  const [chunk, ...strays] = output.filter((file) => file.type === "chunk");
  if (strays.length)
    throw new Error(
      `${name} does not compile to one definition: ${strays.map((file) => file.fileName).join(", ")} ` +
        "would be a chunk of its own (internal files are imported statically, never with import())",
    );
  return {
    code: chunk.code.trimEnd(),
    map: chunk.map,
    dependencies: [...dependencies],
  };
}

/**
 * Refuses a start-up order in which a behaviour block or a bootstrap's `require` would need a module
 * that no earlier step has defined: running it would throw, and with it the rest of its bundle. What a
 * step needs is its dependencies and, since a module's factory runs at its first `require`, theirs.
 */
function checkStartupOrder(bundles, compiled) {
  const defined = new Set();
  const problems = [];
  const missingFor = (start) => {
    const seen = new Set();
    const missing = [];
    const visit = (name) => {
      if (seen.has(name)) return;
      seen.add(name);
      if (!defined.has(name)) missing.push(name);
      for (const dependency of compiled.get(name)?.dependencies ?? []) visit(dependency);
    };
    for (const dependency of start) visit(dependency);
    return missing;
  };
  for (const bundle of bundles) {
    for (const step of bundle.steps) {
      if (step.define) defined.add(step.define);
      const needs = step.run ? compiled.get(step.run).dependencies : step.require ? [step.require] : [];
      const missing = missingFor(needs);
      if (missing.length)
        problems.push(
          `${step.run ?? `require ${step.require}`} needs ${missing.join(", ")}, defined only later`,
        );
    }
  }
  if (problems.length) throw new Error("Start-up order in the bundle manifest:\n  " + problems.join("\n  "));
}

/**
 * First line of each bundle: asks the engine to compile every function while the script streams in, on
 * a background thread, instead of on the main thread at each function's first call. Start-up runs a
 * third to a half of each bundle's code, whose lazy compiles were a third of its main-thread time.
 * Engines without the hint read a comment.
 */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

async function buildRegistryPrelude(outDir) {
  const { outputFiles } = await esbuild.build({
    entryPoints: [path.join(runtimeDir, "install.ts")],
    bundle: true,
    format: "iife",
    minify: true,
    target: TARGET,
    sourcemap: "external",
    write: false,
    outdir: outDir,
    legalComments: "none",
  });
  const js = outputFiles.find((file) => file.path.endsWith(".js"));
  const map = outputFiles.find((file) => file.path.endsWith(".map"));
  return { code: js.text.trimEnd(), map: JSON.parse(map.text) };
}

/**
 * The demo site's own page scripts (demo/client/*.ts): glue for demo pages, not part of either bundle.
 * They reach the behaviour layer only through the registry's global `require`.
 */
async function buildDemoScripts(clientDir, outDir) {
  const entries = (await readdir(clientDir).catch(() => [])).filter((name) => name.endsWith(".ts"));
  if (!entries.length) return;
  await esbuild.build({
    entryPoints: entries.map((name) => path.join(clientDir, name)),
    bundle: true,
    format: "iife",
    minify: true,
    target: TARGET,
    sourcemap: true,
    outdir: path.join(outDir, "demo"),
    legalComments: "none",
    logLevel: "warning",
  });
}

/**
 * Builds the bundles of `manifest` (the bundle list of src/runtime/manifest.ts by default) from the
 * modules of `srcDir` into `outDir`, and the demo page scripts of `demoDir` unless it is null.
 * `typescriptPlugin` is the `typescript(srcDir)` plugin to strip types with: another build of the same
 * sources that is given the same one strips each file once for both. Returns each bundle's size in bytes.
 * @param {{ srcDir?: string, outDir?: string, demoDir?: string | null,
 *   manifest?: readonly import("../src/runtime/manifest").BundleManifest[],
 *   typescriptPlugin?: import("rollup").Plugin }} [options]
 * @returns {Promise<Record<string, number>>}
 */
export async function build({
  srcDir = path.join(root, "src"),
  outDir = path.join(root, "dist"),
  manifest,
  demoDir = path.join(root, "demo", "client"),
  typescriptPlugin = typescript(srcDir),
} = {}) {
  const bundles = manifest ?? (await loadSourceModule("runtime/manifest.ts")).bundles;
  const { resolveName } = await loadSourceModule("runtime/registry.ts");
  const modules = await listModules(srcDir);
  checkManifest(bundles, modules);

  const context = { srcDir, outDir, resolveName, typescriptPlugin };
  const [pieces, prelude] = await Promise.all([
    Promise.all(modules.map((name) => compileModule(name, context))),
    buildRegistryPrelude(outDir),
  ]);
  const compiled = new Map(modules.map((name, index) => [name, pieces[index]]));
  checkStartupOrder(bundles, compiled);
  await mkdir(outDir, { recursive: true });

  const sizes = {};
  for (const bundle of bundles) {
    const steps = [{ code: EAGER_COMPILE_HINT }, ...(bundle.installsRegistry ? [prelude] : [])];
    for (const step of bundle.steps) {
      const name = step.define ?? step.run;
      steps.push(name ? compiled.get(name) : { code: `require(${JSON.stringify(step.require)});` });
    }
    const mapFile = bundle.file + ".map";
    const code = steps.map((piece) => piece.code).join("\n") + `\n//# sourceMappingURL=${mapFile}\n`;
    await writeFile(path.join(outDir, bundle.file), code);
    await writeFile(path.join(outDir, mapFile), JSON.stringify(joinSourceMaps(steps, bundle.file)));
    sizes[bundle.file] = code.length;
  }
  if (demoDir) await buildDemoScripts(demoDir, outDir);
  return sizes;
}

/** `npm run build`: the bundles, and beside them the ES modules of dist/esm/ from the same sources. */
async function main() {
  // Imported here, not at the top: the ES build imports this file's helpers.
  const { buildEsm } = await import("./build-esm.js");
  // One manifest and one type stripping of each source file for both builds.
  const shared = {
    manifest: (await loadSourceModule("runtime/manifest.ts")).bundles,
    typescriptPlugin: typescript(path.join(root, "src")),
  };
  const [sizes, esModules] = await Promise.all([build(shared), buildEsm(shared)]);
  for (const [file, size] of Object.entries(sizes))
    console.log(`dist/${file}  ${(size / 1024).toFixed(1)} kB`);
  console.log(`dist/esm/  ${esModules.length} ES modules with declarations`);
}

// Not awaited at the top level: this file must finish evaluating before the ES build can import it.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
