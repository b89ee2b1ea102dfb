// The module registry: named modules with dependency lists, run on first demand, shared by both bundles.
// Defining stores a module and runs nothing; a module's definition runs at its first `require`, directly
// or as a dependency, so the start-up order is the order of the `require` calls.

/** A module's value as its definition fills it: named members, the main value under `default`. */
export type ExportsRecord = Record<string, unknown>;

/** A definition receives one argument per dependency, in list order. */
export type Definition = (...dependencies: unknown[]) => unknown;

export interface Define {
  (name: string, dependencies: readonly string[], definition: Definition | object): void;
  /** Never set: the one- and two-argument forms read their name from here, and so fail the name check. */
  amd?: unknown;
}

/** Called with `true`, requires the module at once; without, waits until it is defined and has run. */
export type AsyncLoader = (now?: boolean) => unknown;

export interface Require {
  (name: string): unknown;
  ensure(names: readonly string[], continuation?: (require: Require) => void): Promise<Require>;
}

/** The global object the registry installs itself on. */
export interface RegistryHost {
  define?: unknown;
  require?: unknown;
}

const EXPORTS = "exports";
const ASYNC_PLUGIN = "async";
/** How long an asynchronous request waits for a module that has not been defined. */
export const MODULE_WAIT_MS = 5000;

interface Entry {
  dependencies: readonly string[];
  definition: Definition;
}

interface Waiter {
  promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** The path without its last segment; undefined for a path of one segment. */
function parentPath(path: string): string | undefined {
  const end = path.lastIndexOf("/");
  return end < 0 ? undefined : path.slice(0, end);
}

/**
 * Reads a dependency name as written against the module that lists it. Names not starting with "."
 * and names required from the top level are absolute.
 */
export function resolveName(name: string, requirer?: string): string {
  if (requirer === undefined || name.charAt(0) !== ".") return name;
  // The usual name: "./" or "../" steps, then a path without dot segments. Taken apart without arrays,
  // as every module's every dependency comes this way at start-up.
  // The requirer's folder; undefined once no segment is left of it.
  let folder = parentPath(requirer);
  let rest = name;
  for (;;) {
    if (rest.startsWith("./")) rest = rest.slice(2);
    else if (rest.startsWith("../")) {
      rest = rest.slice(3);
      if (folder !== undefined) folder = parentPath(folder);
    } else break;
  }
  if (rest !== "." && rest !== ".." && !rest.includes("/."))
    return folder === undefined ? rest : `${folder}/${rest}`;
  const segments = requirer.split("/");
  segments.pop();
  for (const segment of name.split("/")) {
    if (segment === "..") segments.pop();
    else if (segment !== ".") segments.push(segment);
  }
  return segments.join("/");
}

/** What a value is, for a message about a bad call. */
function kindOf(value: unknown): string {
  return value === null ? "null" : Array.isArray(value) ? "array" : typeof value;
}

/** Fails with a message naming the call when a module name given to it is not text. */
function checkName(name: unknown, caller: string): asserts name is string {
  if (typeof name !== "string") throw new TypeError(`${caller}: name was not a string but ${kindOf(name)}`);
}

/** A fresh exports record, already marked as one so that consumers take its members as written. */
function exportsRecord(): ExportsRecord {
  return Object.defineProperty({}, "__esModule", { value: true });
}

/** Installs `define` and `require` on the host; fails when a registry (or any `define`) is already there. */
export function installRegistry(host: RegistryHost): { define: Define; require: Require } {
  if (host.define !== undefined) throw new Error("Module registry already exists");

  const definitions = new Map<string, Entry>();
  const values = new Map<string, unknown>();
  const waiters = new Map<string, Waiter>();

  function requireModule(name: unknown, requirer?: string): unknown {
    checkName(name, requirer === undefined ? "require" : `dependency of ${requirer}`);
    const bang = name.indexOf("!");
    const plugin = bang < 0 ? undefined : name.slice(0, bang);
    // What follows the plugin's name, up to a further "!" if there is one.
    const moduleName = resolveName(
      bang < 0 ? name : (name.slice(bang + 1).split("!")[0] as string),
      requirer,
    );

    if (plugin !== undefined) {
      if (plugin === ASYNC_PLUGIN) return asyncLoader(moduleName);
      throw new Error("unknown require plugin: " + plugin);
    }
    // A running module's placeholder is returned too, so a dependency cycle ends instead of recursing.
    if (values.has(moduleName)) return values.get(moduleName);

    const entry = definitions.get(moduleName);
    if (!entry) throw new Error("Could not find module " + moduleName);

    values.set(moduleName, {});
    const waiter = waiters.get(moduleName);
    waiters.delete(moduleName);

    let exports: ExportsRecord | undefined;
    // Any record passes as a dependency list; one without a length lists nothing.
    const args = Array.prototype.map.call(entry.dependencies, (dependency: string) => {
      if (dependency !== EXPORTS) return requireModule(dependency, moduleName);
      exports = exportsRecord();
      return exports;
    });
    const returned = entry.definition(...args);
    const value = exports ?? returned;
    values.set(moduleName, value);
    waiter?.resolve(value);
    return value;
  }

  function waiterFor(name: string): Waiter {
    let waiter = waiters.get(name);
    if (waiter) return waiter;
    let resolve!: (value: unknown) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    waiter = { promise, resolve, reject };
    waiters.set(name, waiter);
    // Never cancelled: rejecting a waiter that has already resolved changes nothing.
    setTimeout(() => reject(new Error("timeout loading module: " + name)), MODULE_WAIT_MS);
    return waiter;
  }

  function asyncLoader(name: string): AsyncLoader {
    return (now?: boolean) => {
      if (now) return requireModule(name);
      return Promise.resolve().then(() =>
        definitions.has(name) ? requireModule(name) : waiterFor(name).promise,
      );
    };
  }

  const require = ((name: string) => requireModule(name)) as Require;

  require.ensure = (names, continuation) => {
    try {
      if (!Array.isArray(names))
        throw new TypeError(`require.ensure: names was not an array but ${kindOf(names)}`);
      for (const name of names as unknown[]) checkName(name, "require.ensure");
    } catch (error) {
      return Promise.reject(error as TypeError);
    }
    return Promise.all(names.map((name) => asyncLoader(name)())).then(() => {
      continuation?.(require);
      return require;
    });
  };

  const define: Define = (...args: unknown[]): void => {
    let name: unknown = define.amd;
    let dependencies: unknown = [];
    let definition: unknown;
    if (args.length >= 3) [name, dependencies, definition] = args;
    else if (args.length === 2) [dependencies, definition] = args;
    else [definition] = args;

    if (typeof definition === "object" && definition !== null) {
      const value = definition;
      definition = () => value;
    }
    if (typeof name !== "string") throw new TypeError("name was not a string");
    if (typeof dependencies !== "object" || dependencies === null)
      throw new TypeError("deps was not an array");
    if (typeof definition !== "function") throw new TypeError("definition was not a function");

    if (definitions.has(name)) console.warn("Module redefined", name);
    definitions.set(name, {
      dependencies: dependencies as readonly string[],
      definition: definition as Definition,
    });
    // Someone is already waiting: start the module at the next continuation slot.
    if (waiters.has(name)) void asyncLoader(name)();
  };

  host.define = define;
  host.require = require;
  return { define, require };
}
