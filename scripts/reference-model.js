// What the behaviour layer reacts to and produces, read from the declarations in its sources: markup
// hooks, meta and link names, headers, storage keys and cookies are constants tagged in their doc
// comment (`@hook`, `@meta`, `@link`, `@header`, `@storage`, `@cookie`, with an optional `{kind}`
// before the meaning); events are the entries of the event maps, described by the doc comments of
// their name constants (`@cancel` says what cancelling does). Each entry names the registry modules
// that own it: the module whose file declares it, or, for an internal file, every module that inlines
// it. Events are owned by the modules that fire them.
import ts from "typescript";
import { readdirSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Tags of declarations, and the section of the reference each belongs to. */
export const SECTIONS = {
  hook: "Markup hooks",
  meta: "Meta and link names",
  link: "Meta and link names",
  header: "Request and response headers",
  storage: "Storage keys and cookies",
  cookie: "Storage keys and cookies",
};

/** The maps whose entries are events, and the system that delivers them. */
const EVENT_MAPS = {
  GlobalEventHandlersEventMap: "platform",
  WindowEventMap: "platform",
  DocumentEventMap: "platform",
  LibraryEventMap: "library",
};

/** Calls that bind markup: the argument given for their `selector` parameter is a hook. */
const BINDING_CALLS = new Set(["on", "one", "off", "observe"]);
/** Calls that listen for an event type among their arguments; any other use of an event's name sends it. */
const LISTENING_CALLS = new Set(["on", "one", "off", "addEventListener", "removeEventListener"]);

/**
 * @typedef {{ tag: keyof typeof SECTIONS, kind: string, value: string, meaning: string, owners: string[], file: string }} Declaration
 * @typedef {{ system: "platform" | "library", name: string, meaning: string, cancel: string, detail: string, args: string, owners: string[] }} EventEntry
 * @typedef {{ file: string, line: number, text: string }} Undeclared
 * @typedef {{ declarations: Declaration[], events: EventEntry[], undeclared: Undeclared[] }} Model
 */

/** @param {string} dir @returns {string[]} */
function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".d.ts") ? [path] : [];
  });
}

/** @param {ts.Node} node */
function commentOf(node) {
  return ts
    .getJSDocCommentsAndTags(node)
    .filter(ts.isJSDoc)
    .map((doc) => ts.getTextOfJSDocComment(doc.comment) ?? "")
    .join(" ")
    .replace(/\s+/g, " ")
    .trim();
}

/** @param {ts.Node} node @param {string} name */
function tagText(node, name) {
  const tag = ts.getJSDocTags(node).find((candidate) => candidate.tagName.text === name);
  return tag ? (ts.getTextOfJSDocComment(tag.comment) ?? "").replace(/\s+/g, " ").trim() : undefined;
}

/** The kind a hook's value shows by itself, when its tag names none. */
function kindOf(/** @type {string} */ value) {
  if (/^\.[\w-]+$/.test(value)) return "class";
  if (/^#[\w-]+$/.test(value)) return "id";
  if (/^\[[\w-]+([~|^$*]?=[^\]]+)?\]$/.test(value)) return "attribute";
  if (/^[a-z][a-z0-9]*-[a-z0-9-]*$/.test(value)) return "custom element";
  return "selector";
}

/** The string value of a constant's initialiser, if it is a plain text. */
function constantText(/** @type {ts.VariableDeclaration} */ declaration) {
  const init = declaration.initializer;
  return init && (ts.isStringLiteral(init) || ts.isNoSubstitutionTemplateLiteral(init))
    ? init.text
    : undefined;
}

/**
 * Reads the sources under `src` (the project's own unless given).
 * @returns {Model}
 */
export function readModel(src = join(ROOT, "src")) {
  /** A file's registry name: its path under src/ without extension. */
  const registryName = (/** @type {string} */ file) => relative(src, file).replace(/\.ts$/, "");
  const isInternal = (/** @type {string} */ file) => registryName(file).startsWith("internal/");
  const files = sourceFiles(src).filter((file) => !registryName(file).startsWith("runtime/"));
  const { config } = ts.readConfigFile(join(ROOT, "tsconfig.json"), ts.sys.readFile);
  const { options } = ts.convertCompilerOptionsFromJson(config.compilerOptions, ROOT);
  const program = ts.createProgram(files, { ...options, noEmit: true });
  const checker = program.getTypeChecker();
  const sources = files.map((file) => /** @type {ts.SourceFile} */ (program.getSourceFile(file)));

  /** @type {Map<string, Set<string>>} importers of each file */
  const importers = new Map();
  for (const source of sources)
    for (const statement of source.statements) {
      // Type-only imports and exports carry no code: the build inlines nothing for them.
      const typeOnly = ts.isImportDeclaration(statement)
        ? Boolean(statement.importClause?.isTypeOnly)
        : ts.isExportDeclaration(statement) && statement.isTypeOnly;
      const specifier =
        !typeOnly &&
        (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
        statement.moduleSpecifier;
      if (!specifier || !ts.isStringLiteral(specifier)) continue;
      const target = ts.resolveModuleName(specifier.text, source.fileName, options, ts.sys).resolvedModule
        ?.resolvedFileName;
      if (!target) continue;
      const set = importers.get(resolve(target)) ?? new Set();
      set.add(resolve(source.fileName));
      importers.set(resolve(target), set);
    }

  /** @type {Map<string, string[]>} */
  const ownerCache = new Map();
  /** The registry modules a file ends up in. */
  function ownersOf(/** @type {string} */ file, seen = new Set()) {
    file = resolve(file);
    const cached = ownerCache.get(file);
    if (cached) return cached;
    if (!isInternal(file)) return [registryName(file)];
    if (seen.has(file)) return [];
    seen.add(file);
    const owners = [
      ...new Set([...(importers.get(file) ?? [])].flatMap((importer) => ownersOf(importer, seen))),
    ];
    owners.sort();
    ownerCache.set(file, owners);
    return owners;
  }

  /** @param {ts.Node} node */
  function symbolAt(node) {
    const symbol = checker.getSymbolAtLocation(node);
    return symbol && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
  }

  /** @type {Declaration[]} */
  const declarations = [];
  /** Constants with a tag: a selector argument may name them, whatever their value. */
  const hookSymbols = new Set();
  for (const source of sources)
    for (const statement of source.statements) {
      if (!ts.isVariableStatement(statement)) continue;
      for (const declaration of statement.declarationList.declarations) {
        const value = constantText(declaration);
        for (const tag of /** @type {(keyof typeof SECTIONS)[]} */ (Object.keys(SECTIONS))) {
          const text = tagText(declaration, tag);
          if (text === undefined) continue;
          hookSymbols.add(checker.getSymbolAtLocation(declaration.name));
          if (value === undefined) continue;
          const [, kind, meaning = ""] = /^(?:\{([^}]*)\}\s*)?(.*)$/.exec(text) ?? [];
          declarations.push({
            tag,
            kind: kind ?? (tag === "hook" ? kindOf(value) : tag),
            value,
            meaning: meaning || commentOf(declaration),
            owners: ownersOf(source.fileName),
            file: registryName(source.fileName),
          });
        }
      }
    }

  /** @type {EventEntry[]} */
  const events = [];
  /** The entries of the event name constants, by their symbol: one constant may key several maps. */
  /** @type {Map<ts.Symbol, EventEntry[]>} */
  const eventsBySymbol = new Map();
  /** Makes the entries of an event map. */
  function readEventMap(/** @type {ts.InterfaceDeclaration} */ map) {
    const system = EVENT_MAPS[/** @type {keyof typeof EVENT_MAPS} */ (map.name.text)];
    for (const member of map.members) {
      if (!ts.isPropertySignature(member) || !member.type) continue;
      const key = member.name;
      const symbol = ts.isComputedPropertyName(key) ? symbolAt(key.expression) : undefined;
      const constant = symbol?.valueDeclaration;
      const name =
        constant && ts.isVariableDeclaration(constant)
          ? constantText(constant)
          : ts.isStringLiteral(key)
            ? key.text
            : undefined;
      if (name === undefined) continue;
      const [detailNode, argsNode] = ts.isTypeReferenceNode(member.type)
        ? (member.type.typeArguments ?? [])
        : [];
      const entry = {
        system,
        name,
        meaning: [constant ? commentOf(constant) : "", commentOf(member)].filter(Boolean).join(" "),
        cancel: (constant && tagText(constant, "cancel")) ?? "",
        detail: detailNode ? describeType(detailNode) : "",
        args: argsNode ? argsNode.getText().replace(/\s+/g, " ") : "",
        owners: [],
      };
      events.push(entry);
      if (symbol) eventsBySymbol.set(symbol, [...(eventsBySymbol.get(symbol) ?? []), entry]);
    }
  }

  /** The detail type as written, with the members of a named record spelled out. */
  function describeType(/** @type {ts.TypeNode} */ node) {
    const written = node.getText().replace(/\s+/g, " ");
    if (ts.isLiteralTypeNode(node) || written === "undefined" || written === "null") return written;
    const type = checker.getTypeFromTypeNode(node);
    const members = (type.isUnion() ? type.types : [type])
      .filter((part) => part.getFlags() & ts.TypeFlags.Object)
      .flatMap((part) => checker.getPropertiesOfType(part))
      .map((property) => {
        const declaration = property.valueDeclaration ?? property.declarations?.[0];
        const propertyType = declaration
          ? checker.getTypeOfSymbolAtLocation(property, declaration)
          : undefined;
        const optional = property.flags & ts.SymbolFlags.Optional ? "?" : "";
        return `${property.name}${optional}: ${propertyType ? checker.typeToString(propertyType) : "unknown"}`;
      });
    return members.length && !/^\{/.test(written) ? `${written} { ${members.join("; ")} }` : written;
  }

  /** The name a call is made by: the function's, or the method's (a private one without its "#"). */
  function calleeName(/** @type {ts.CallExpression} */ call) {
    const callee = call.expression;
    if (ts.isIdentifier(callee)) return callee.text;
    return ts.isPropertyAccessExpression(callee) ? callee.name.text.replace(/^#/, "") : "";
  }

  /** Whether a use of an event's name listens for it, or only names it in a type. */
  function isListening(/** @type {ts.Identifier} */ node) {
    for (let parent = node.parent; parent; parent = parent.parent) {
      if (ts.isTypeNode(parent) || ts.isComputedPropertyName(parent) || ts.isImportSpecifier(parent))
        return true;
      if (ts.isExportSpecifier(parent)) return true;
      if (ts.isCallExpression(parent)) return LISTENING_CALLS.has(calleeName(parent));
      if (ts.isStatement(parent)) return false;
    }
    return false;
  }

  /** @type {Undeclared[]} */
  const undeclared = [];

  /** Records the parts of a selector argument that are texts of their own, or constants with no hook tag. */
  function checkSelector(/** @type {ts.Expression} */ expression) {
    const report = (/** @type {ts.Node} */ node) => {
      const file = relative(ROOT, node.getSourceFile().fileName);
      const line = node.getSourceFile().getLineAndCharacterOfPosition(node.getStart()).line + 1;
      if (
        !undeclared.some(
          (entry) => entry.file === file && entry.line === line && entry.text === node.getText(),
        )
      )
        undeclared.push({ file, line, text: node.getText() });
    };
    if (
      ts.isParenthesizedExpression(expression) ||
      ts.isAsExpression(expression) ||
      ts.isSatisfiesExpression(expression) ||
      ts.isNonNullExpression(expression)
    )
      return checkSelector(expression.expression);
    if (ts.isConditionalExpression(expression)) {
      checkSelector(expression.whenTrue);
      checkSelector(expression.whenFalse);
      return;
    }
    if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression))
      return report(expression);
    if (ts.isTemplateExpression(expression)) {
      for (const span of expression.templateSpans) checkSelector(span.expression);
      return;
    }
    if (ts.isBinaryExpression(expression)) {
      checkSelector(expression.left);
      checkSelector(expression.right);
      return;
    }
    if (ts.isArrayLiteralExpression(expression)) {
      for (const element of expression.elements) checkSelector(element);
      return;
    }
    if (ts.isCallExpression(expression) && ts.isPropertyAccessExpression(expression.expression))
      return checkSelector(expression.expression.expression);
    if (ts.isIdentifier(expression)) {
      const symbol = symbolAt(expression);
      const declaration = symbol?.valueDeclaration;
      // A parameter or a field passes a hook declared by whoever gives it.
      if (!declaration || !ts.isVariableDeclaration(declaration)) return;
      if (hookSymbols.has(symbol)) return;
      if (
        declaration.initializer &&
        !constantText(declaration) &&
        declaration.parent.flags & ts.NodeFlags.Const
      )
        return checkSelector(declaration.initializer);
      return report(expression);
    }
  }

  /** The symbols that a file uses other than to listen or to type: of an event's name, it sends it. */
  /** @type {[ts.Symbol | undefined, string][]} */
  const uses = [];
  for (const source of sources)
    ts.forEachChild(source, function visit(node) {
      if (ts.isInterfaceDeclaration(node) && Object.hasOwn(EVENT_MAPS, node.name.text)) readEventMap(node);
      else if (ts.isCallExpression(node) && BINDING_CALLS.has(calleeName(node))) {
        const signature = checker.getResolvedSignature(node);
        const index = signature?.parameters.findIndex((parameter) => parameter.name === "selector") ?? -1;
        const argument = index >= 0 ? node.arguments[index] : undefined;
        if (argument) checkSelector(argument);
      } else if (ts.isIdentifier(node) && !ts.isVariableDeclaration(node.parent) && !isListening(node))
        uses.push([symbolAt(node), source.fileName]);
      ts.forEachChild(node, visit);
    });
  // Every map is read now, wherever it is in the sources.
  for (const [symbol, file] of uses)
    for (const entry of (symbol && eventsBySymbol.get(symbol)) || [])
      entry.owners = [...new Set([...entry.owners, ...ownersOf(file)])].sort();

  return { declarations, events, undeclared };
}
