// The declarations of the ES build, emitted by the TypeScript compiler in a worker thread that
// scripts/build-esm.js starts with the source folder, its files and tsconfig.esm.json. It answers with
// each file's declarations (by name: path under the source folder, without extension) and, per file,
// the names its declarations reach and whether it adds to an event map.
//
// Relative specifiers (imports, exports, import types, module augmentations) are written with the ".js"
// of the file they name, so that they resolve for consumers with "node16" as with "bundler" resolution.
//
// This file imports nothing of the build, so that a worker running it can never start a build itself.
import { existsSync } from "node:fs";
import path from "node:path";
import { parentPort, workerData } from "node:worker_threads";
import ts from "typescript";

/** Interfaces whose augmentation declares events: the platform's maps and the library's own. */
const EVENT_MAP_INTERFACE = /EventMap$/;

const nameOf = (srcDir, file) => path.relative(srcDir, file).replace(/\.ts$/, "").split(path.sep).join("/");

const isRelative = (specifier) => specifier.startsWith("./") || specifier.startsWith("../");

/** The specifier of a source file as the declarations must write it: the ".js" of the file it names. */
function jsSpecifier(specifier, fromDir) {
  if (/\.js$/.test(specifier)) return specifier;
  if (/\.ts$/.test(specifier)) return specifier.replace(/\.ts$/, ".js");
  const target = path.resolve(fromDir, specifier);
  if (existsSync(target + ".ts") || existsSync(target + ".d.ts")) return specifier + ".js";
  if (existsSync(path.join(target, "index.ts"))) return specifier + "/index.js";
  return specifier;
}

/**
 * Declaration transformer: writes relative specifiers (imports, exports, import types, module
 * augmentations) with ".js", and records, per declaration file, the names it reaches and whether it
 * augments an event map. Names are paths under the source folder without extension.
 */
function declarationRewriter(srcDir, facts) {
  return (context) => (file) => {
    if (!ts.isSourceFile(file)) return file;
    const fromDir = path.dirname(file.fileName);
    const fact = { reaches: new Set(), declaresEvents: false };
    facts.set(nameOf(srcDir, file.fileName), fact);
    const { factory } = context;
    const rewrite = (literal) => {
      const specifier = jsSpecifier(literal.text, fromDir);
      fact.reaches.add(nameOf(srcDir, path.resolve(fromDir, specifier.replace(/\.js$/, ""))));
      return factory.createStringLiteral(specifier);
    };
    const relative = (node) => node !== undefined && ts.isStringLiteral(node) && isRelative(node.text);
    const visit = (node) => {
      if (ts.isImportDeclaration(node) && relative(node.moduleSpecifier))
        return factory.updateImportDeclaration(
          node,
          node.modifiers,
          node.importClause,
          rewrite(node.moduleSpecifier),
          node.attributes,
        );
      if (ts.isExportDeclaration(node) && relative(node.moduleSpecifier))
        return factory.updateExportDeclaration(
          node,
          node.modifiers,
          node.isTypeOnly,
          node.exportClause,
          rewrite(node.moduleSpecifier),
          node.attributes,
        );
      if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && relative(node.argument.literal))
        return factory.updateImportTypeNode(
          node,
          factory.updateLiteralTypeNode(node.argument, rewrite(node.argument.literal)),
          node.attributes,
          node.qualifier,
          node.typeArguments?.map((argument) => ts.visitNode(argument, visit)),
          node.isTypeOf,
        );
      const augmentation =
        ts.isModuleDeclaration(node) &&
        (ts.isStringLiteral(node.name) || (node.flags & ts.NodeFlags.GlobalAugmentation) !== 0);
      if (augmentation) {
        // `declare global { ... }` or `declare module "..." { ... }`: an augmentation.
        const body = node.body && ts.isModuleBlock(node.body) ? node.body.statements : [];
        if (body.some((s) => ts.isInterfaceDeclaration(s) && EVENT_MAP_INTERFACE.test(s.name.text)))
          fact.declaresEvents = true;
        if (relative(node.name))
          return factory.updateModuleDeclaration(node, node.modifiers, rewrite(node.name), node.body);
      }
      return ts.visitEachChild(node, visit, context);
    };
    return ts.visitNode(file, visit);
  };
}

/** Emits the declarations of every file of srcDir, in memory: name to text, and what each reaches. */
function emitDeclarations(srcDir, files, tsconfig) {
  const config = ts.getParsedCommandLineOfConfigFile(
    tsconfig,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, "\n"));
      },
    },
  );
  // The output folder is only where the compiler believes it writes: the texts come back here.
  const options = { ...config.options, rootDir: srcDir, outDir: path.join(srcDir, ".declarations") };
  const program = ts.createProgram(files, options);
  const texts = new Map();
  const facts = new Map();
  const result = program.emit(
    undefined,
    (fileName, text) => {
      const name = nameOf(options.outDir, fileName).replace(/\.d$/, "");
      texts.set(name, text);
    },
    undefined,
    true,
    { afterDeclarations: [declarationRewriter(srcDir, facts)] },
  );
  if (result.diagnostics.length)
    throw new Error(
      "declarations could not be written:\n" +
        ts.formatDiagnostics(result.diagnostics, {
          getCanonicalFileName: (name) => name,
          getCurrentDirectory: () => path.dirname(tsconfig),
          getNewLine: () => "\n",
        }),
    );
  return { texts, facts };
}

const { srcDir, sources, tsconfig } = workerData;
parentPort.postMessage(emitDeclarations(srcDir, sources, tsconfig));
