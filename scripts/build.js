// Builds dist/frameworks.js and dist/site.js from src/ in the order of src/runtime/manifest.ts.
//
// Every source file becomes one registry module, `define("name", ["exports", ...deps as written], fn)`,
// compiled by Rollup (AMD output, one chunk per file, TypeScript stripped by esbuild) and minified per
// chunk. Each bundle is then the manifest's steps laid end to end: the registry prelude (framework
// bundle only), module definitions, behaviour blocks run in place, and the bootstrap's `require`.
import { mkdir, readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import * as esbuild from "esbuild";
import { rollup } from "rollup";
import { joinSourceMaps } from "./sourcemap.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const srcDir = path.join(root, "src");
const outDir = path.join(root, "dist");
/** The registry is the one piece of src/ that is not itself a module. */
const runtimeDir = path.join(srcDir, "runtime");
const BEHAVIOURS = "behaviours/";
const TARGET = "es2022";

/** Loads a TypeScript module of src/ into this process (the manifest, the registry's name resolution). */
export async function loadSourceModule(file) {
  const { outputFiles } = await esbuild.build({
    entryPoints: [path.join(srcDir, file)],
    bundle: true,
    format: "esm",
    write: false,
    platform: "neutral",
  });
  const code = outputFiles[0].text;
  return import("data:text/javascript;base64," + Buffer.from(code).toString("base64"));
}

async function listModules(dir = srcDir) {
  const names = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (full !== runtimeDir) names.push(...(await listModules(full)));
    } else if (entry.name.endsWith(".ts") && !entry.name.endsWith(".d.ts")) {
      names.push(path.relative(srcDir, full).slice(0, -3).split(path.sep).join("/"));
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
      if (!modules.includes(name))
        problems.push(`${bundle.file} names ${name}, which has no file under src/`);
      if ("run" in step !== name.startsWith(BEHAVIOURS))
        problems.push(`${name}: behaviour blocks run, modules are defined`);
    }
  }
  for (const name of modules) if (!placed.has(name)) problems.push(`${name} is in no bundle's manifest`);
  if (problems.length) throw new Error("Bundle manifest does not match src/:\n  " + problems.join("\n  "));
}

/** Rollup plugin: resolves extensionless imports to .ts files and strips types with esbuild. */
function typescript() {
  return {
    name: "typescript",
    async resolveId(source, importer) {
      if (!importer || !source.startsWith(".")) return null;
      const base = path.resolve(path.dirname(importer), source);
      return (await this.resolve(base + ".ts", importer, { skipSelf: true })) ?? null;
    },
    async transform(code, id) {
      if (!id.endsWith(".ts")) return null;
      const result = await esbuild.transform(code, {
        loader: "ts",
        target: TARGET,
        sourcemap: "external",
        sourcefile: id,
        // Keep imports as written, used or not: they are the module's dependency list.
        tsconfigRaw: { compilerOptions: { verbatimModuleSyntax: true } },
      });
      // Keep every statement and every import: a bootstrap imports only for the order of running.
      return { code: result.code, map: result.map, moduleSideEffects: "no-treeshake" };
    },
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

async function compileModules(modules) {
  const bundle = await rollup({
    input: Object.fromEntries(modules.map((name) => [name, path.join(srcDir, name + ".ts")])),
    plugins: [typescript()],
    onwarn(warning) {
      // The bootstraps are empty on purpose: they only list what to require.
      if (warning.code === "EMPTY_BUNDLE") return;
      throw new Error(`rollup: ${warning.message}`);
    },
  });
  const { output } = await bundle.generate({
    format: "amd",
    dir: outDir,
    preserveModules: true,
    preserveModulesRoot: srcDir,
    entryFileNames: "[name].js",
    exports: "named",
    esModule: true,
    interop: "auto",
    amd: { autoId: true },
    sourcemap: "hidden",
  });
  await bundle.close();
  const chunks = new Map();
  for (const chunk of output) {
    if (chunk.type !== "chunk") continue;
    const name = chunk.fileName.slice(0, -3);
    if (!modules.includes(name))
      throw new Error(`unexpected chunk ${chunk.fileName} (helpers must live in modules)`);
    const opening = `define(${JSON.stringify(name)},`;
    if (!chunk.code.startsWith(opening))
      throw new Error(`chunk ${name} is not a named define:\n${chunk.code.slice(0, 120)}`);
    // A module that neither imports nor exports gets no list from Rollup; the registry needs all three arguments.
    const listed = chunk.code.startsWith("[", opening.length);
    const text = chunk.code.trimEnd();
    const code = listed ? text : opening + "[]," + text.slice(opening.length);
    chunks.set(name, {
      code,
      map: chunk.map,
      mapDir: path.join(outDir, path.dirname(chunk.fileName)),
      firstLineShift: listed ? 0 : 3,
    });
  }
  return chunks;
}

/**
 * A behaviour block is anonymous: its compiled definition runs right where the bundle places it, with
 * its dependencies required by their resolved names.
 */
function runInPlace(name, chunk, resolveName) {
  const header = chunk.code.match(/^define\("[^"]+",(\[[^\]]*\]),/);
  if (!header || !chunk.code.endsWith(");")) throw new Error(`behaviour ${name} has an unexpected shape`);
  const dependencies = JSON.parse(header[1]);
  const args = dependencies.map((dependency) =>
    dependency === "exports" ? "{}" : `require(${JSON.stringify(resolveName(dependency, name))})`,
  );
  const body = chunk.code.slice(header[0].length, -2);
  return {
    ...chunk,
    code: `(${body})(${args.join(",")});`,
    firstLineShift: chunk.firstLineShift + 1 - header[0].length,
  };
}

async function buildRegistryPrelude() {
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
  return { code: js.text.trimEnd(), map: JSON.parse(map.text), mapDir: outDir };
}

/**
 * The demo site's own page scripts (demo/client/*.ts): glue for demo pages, not part of either bundle.
 * They reach the behaviour layer only through the registry's global `require`.
 */
async function buildDemoScripts() {
  const clientDir = path.join(root, "demo", "client");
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

export async function build() {
  const { bundles } = await loadSourceModule("runtime/manifest.ts");
  const { resolveName } = await loadSourceModule("runtime/registry.ts");
  const modules = await listModules();
  checkManifest(bundles, modules);

  const [chunks, prelude] = await Promise.all([compileModules(modules), buildRegistryPrelude()]);
  await mkdir(outDir, { recursive: true });

  const sizes = {};
  for (const bundle of bundles) {
    const pieces = bundle.installsRegistry ? [prelude] : [];
    for (const step of bundle.steps) {
      if (step.define) pieces.push(chunks.get(step.define));
      else if (step.run) pieces.push(runInPlace(step.run, chunks.get(step.run), resolveName));
      else pieces.push({ code: `require(${JSON.stringify(step.require)});` });
    }
    const mapFile = bundle.file + ".map";
    const code = pieces.map((piece) => piece.code).join("\n") + `\n//# sourceMappingURL=${mapFile}\n`;
    const map = joinSourceMaps(pieces, outDir, bundle.file);
    await writeFile(path.join(outDir, bundle.file), code);
    await writeFile(path.join(outDir, mapFile), JSON.stringify(map));
    sizes[bundle.file] = code.length;
  }
  await buildDemoScripts();
  return sizes;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const sizes = await build();
  for (const [file, size] of Object.entries(sizes))
    console.log(`dist/${file}  ${(size / 1024).toFixed(1)} kB`);
}
