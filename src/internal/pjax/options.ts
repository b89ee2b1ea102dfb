// The options of a partial navigation: their defaults, how the caller's values are merged over them,
// and how the arguments that name a container are resolved.
import { ajaxSettings, type AjaxData, type AjaxSettings } from "../../platform/ajax";
import { isElement } from "../dom";

/** On a link or form: a value other than "true" (or empty) selects the container. */
const PJAX_ATTRIBUTE = "data-pjax";
/** Marks a container; links find theirs as their nearest ancestor with it. */
export const CONTAINER_ATTRIBUTE = "data-pjax-container";

/** A container: the element, or a selector or collection whose first element it is. */
export type ContainerReference = Element | string | ArrayLike<Element>;

export interface PjaxOptions extends Omit<
  AjaxSettings,
  "url" | "context" | "beforeSend" | "success" | "error"
> {
  /** The address to load, or an operation that gives it. */
  url?: string | (() => string);
  container?: ContainerReference;
  /** The link or form that started the navigation. */
  target?: Element;
  /** Add a history entry for the new address. */
  push?: boolean;
  /** Overwrite the current history entry instead. */
  replace?: boolean;
  /** Milliseconds before "pjax:timeout" (GET only); 0 for none. */
  timeout?: number;
  /** The vertical position to scroll to after replacing, or false for none. */
  scrollTo?: number | false;
  /** The selector of the part of the answer to show, or "body". */
  fragment?: string;
  /** The id for the new state record; a new one when missing. */
  id?: number;
}

/** The partial-navigation defaults, over the request facility's and under the caller's options. */
export const initialDefaults: Readonly<PjaxOptions> = {
  push: true,
  replace: false,
  type: "GET",
  dataType: "html",
  data: {},
  timeout: 650,
  scrollTo: 0,
};

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Merges records deeply; lists are copied, anything else (elements, form data) is taken as it is. */
function mergeInto(target: Record<string, unknown>, source: object): Record<string, unknown> {
  for (const [key, value] of Object.entries(source)) {
    if (value === undefined) continue;
    const current = target[key];
    if (isPlainRecord(value)) target[key] = mergeInto(isPlainRecord(current) ? { ...current } : {}, value);
    else target[key] = Array.isArray(value) ? value.slice() : value;
  }
  return target;
}

/**
 * The options given as a container-or-options argument and an options argument: with both, the first
 * is the container; a plain record alone is the options; anything else alone is the container.
 */
export function optionsFrom(
  containerOrOptions?: ContainerReference | PjaxOptions,
  options?: PjaxOptions,
): PjaxOptions {
  if (containerOrOptions === undefined) return options ?? {};
  if (options !== undefined) return { ...options, container: containerOrOptions as ContainerReference };
  return isPlainRecord(containerOrOptions)
    ? (containerOrOptions as PjaxOptions)
    : { container: containerOrOptions as ContainerReference };
}

/** The element a container reference stands for: the first match of a selector or collection. */
export function resolveContainer(
  document: Document,
  container: ContainerReference | undefined,
): Element | undefined {
  if (typeof container === "string") return document.querySelector(container) ?? undefined;
  if (container === undefined || isElement(container)) return container;
  return container[0];
}

/** Characters of an HTTP method name (a token). */
const METHOD_TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/** Methods that no page may send. */
const FORBIDDEN_METHODS: readonly string[] = ["CONNECT", "TRACE", "TRACK"];

/** The request method in capitals ("GET" when none is given); throws for one that cannot be sent. */
export function requestMethod(type: unknown): string {
  const method = typeof type === "string" ? type.toUpperCase() : type === undefined ? "GET" : "";
  if (!METHOD_TOKEN.test(method) || FORBIDDEN_METHODS.includes(method))
    throw new Error(`pjax type is not a method that can be sent: ${String(type)}`);
  return method;
}

/** Throws unless the fragment is missing (or empty) or a selector the document can match with. */
export function checkFragment(document: Document, fragment: unknown): void {
  if (fragment === undefined || fragment === null || fragment === "") return;
  if (typeof fragment === "string") {
    try {
      document.createDocumentFragment().querySelector(fragment);
      return;
    } catch {
      // Reported below, like a fragment that is not text.
    }
  }
  throw new Error(`pjax fragment is not a valid selector: ${String(fragment)}`);
}

/** The container's selector on the wire, "#" + its id. */
export function containerSelector(container: Element): string {
  if (!container.id) throw new Error("pjax container has no id");
  return `#${container.id}`;
}

/** The container that the element's own `data-pjax` value selects, if it selects one. */
export function selectedContainer(element: Element): Element | undefined {
  const value = element.getAttribute(PJAX_ATTRIBUTE);
  return value && value !== "true" ? (element.ownerDocument.querySelector(value) ?? undefined) : undefined;
}

function isPairList(data: AjaxData | undefined): data is ReadonlyArray<readonly [string, string]> {
  return Array.isArray(data);
}

/** The request parameters with one more, leaving the caller's own value untouched. */
export function withParameter(data: AjaxData | undefined, name: string, value: string): AjaxData {
  if (isPairList(data)) return [...data, [name, value]];
  if (data instanceof FormData) {
    const copy = new FormData();
    for (const [key, entry] of data) copy.append(key, entry);
    copy.set(name, value);
    return copy;
  }
  if (data instanceof URLSearchParams || typeof data === "string") {
    const params = new URLSearchParams(data);
    params.set(name, value);
    return params;
  }
  return { ...data, [name]: value };
}

/**
 * The options of a navigation: the request facility's defaults, then the partial-navigation defaults,
 * then the caller's values, merged deeply (so none of the caller's records is changed later).
 */
export function mergeOptions(defaults: PjaxOptions, options: PjaxOptions): PjaxOptions {
  return mergeInto(mergeInto(mergeInto({}, ajaxSettings), defaults), options) as PjaxOptions;
}
