// Flags of platform abilities, made once when the module first runs. Browser statistics report the
// record, and the security-key features consult `u2f`. A check counts only native members, so a script
// shim standing in for an ability does not pass for the platform's own.
//
// The member checks together take about a millisecond and are made at once. The two probes (drawing the emoji test
// strings, and the time-zone lookup, whose first formatter loads the platform's locale data) cost tens
// of milliseconds together, so they do not run at start-up: each runs once, at the first read of a
// field that needs it or in the first idle moment after the page has loaded, whichever comes first.
import { whenIdle, type IdleScheduler } from "../internal/idle";
export type { IdleScheduler } from "../internal/idle";
import { loaded } from "./document-ready";
import { detectEmojiUnicodeLevel } from "./emoji-detection";
import timezone from "./timezone";

const U2F_MEMBER = "u2f";
/** @hook {state class} On the root element where security keys are supported. */
const U2F_ENABLED_CLASS = "is-u2f-enabled";
const NATIVE_MARK = "native code";

export interface FeatureRecord {
  /** The emoji level is at least 6.1. */
  readonly emoji: boolean;
  /** The newest emoji version drawn in colour (6, 6.1, 7, 8 or 9), or 0. */
  readonly emojiUnicodeVersion: number;
  /** Custom events carry their detail. */
  readonly eventDetail: boolean;
  /** The platform registers custom elements (its registry's `define`; the older per-document call is gone). */
  readonly registerElement: boolean;
  readonly deferredResults: boolean;
  readonly URL: boolean;
  readonly URLSearchParams: boolean;
  readonly WeakMap: boolean;
  readonly fetch: boolean;
  readonly closest: boolean;
  readonly matches: boolean;
  readonly stringEndsWith: boolean;
  readonly stringStartsWith: boolean;
  readonly performanceNow: boolean;
  readonly performanceMark: boolean;
  readonly performanceGetEntries: boolean;
  /** The platform resolves a time-zone name. */
  readonly timezone: boolean;
  /** A security-key client is present, or the page says security keys are enabled. */
  readonly u2f: boolean;
  readonly sendBeacon: boolean;
  readonly classList: boolean;
  /** A class list adds every token of one call, not only the first. */
  readonly classListMultiArg: boolean;
}

/** The platform objects the checks look at: the page object, or a stand-in for it. */
export interface FeatureEnvironment {
  readonly document: Document;
  readonly navigator?: Navigator;
  readonly performance?: Performance;
  readonly CustomEvent?: typeof CustomEvent;
  readonly Promise?: PromiseConstructor;
  readonly URL?: typeof URL;
  readonly URLSearchParams?: typeof URLSearchParams;
  readonly WeakMap?: WeakMapConstructor;
  readonly fetch?: typeof fetch;
  readonly customElements?: CustomElementRegistry;
  readonly u2f?: unknown;
}

/** The probes that draw and format rather than look members up. */
export interface FeatureProbes {
  emojiLevel(): number;
  timezone(): string | undefined;
}

const PLATFORM_PROBES: FeatureProbes = {
  emojiLevel: () => detectEmojiUnicodeLevel(),
  timezone: () => timezone(),
};

/** A function whose text form marks it as the platform's own. */
export function isNative(value: unknown): boolean {
  return typeof value === "function" && Function.prototype.toString.call(value).includes(NATIVE_MARK);
}

/** The holder exists and has the member, own or inherited, and the member is native. */
export function isNativeMember(holder: unknown, name: string): boolean {
  if (holder === null || holder === undefined) return false;
  const object: Record<string, unknown> = Object(holder);
  return name in object && isNative(object[name]);
}

function detectEventDetail(env: FeatureEnvironment): boolean {
  if (!isNativeMember(env, "CustomEvent") || !env.CustomEvent) return false;
  try {
    return new env.CustomEvent("test", { detail: "supported" }).detail === "supported";
  } catch {
    return false;
  }
}

function detectClassList(input: HTMLElement): { classList: boolean; classListMultiArg: boolean } {
  const classList = isNativeMember(input.classList, "add");
  if (!classList) return { classList, classListMultiArg: false };
  input.classList.add("a", "b");
  return { classList, classListMultiArg: input.classList.contains("b") };
}

/** The probe's result, worked out at the first call and kept. A probe that throws is tried again. */
function once<T>(probe: () => T): () => T {
  let result: { value: T } | undefined;
  return () => (result ??= { value: probe() }).value;
}

/**
 * The read-only feature record of `env`. Member checks are made now; each probe runs at the first read
 * of a field that depends on it, and only then.
 */
export function detectFeatures(
  env: FeatureEnvironment,
  probes: FeatureProbes = PLATFORM_PROBES,
): FeatureRecord {
  const input = env.document.createElement("input");
  const emojiLevel = once(() => probes.emojiLevel());
  const timezoneName = once(() => probes.timezone());
  return Object.freeze({
    get emoji() {
      return emojiLevel() >= 6.1;
    },
    get emojiUnicodeVersion() {
      return emojiLevel();
    },
    eventDetail: detectEventDetail(env),
    registerElement: isNativeMember(env.customElements, "define"),
    deferredResults: isNativeMember(env, "Promise"),
    URL: isNativeMember(env, "URL"),
    URLSearchParams: isNativeMember(env, "URLSearchParams"),
    WeakMap: isNativeMember(env, "WeakMap"),
    fetch: isNativeMember(env, "fetch"),
    closest: isNativeMember(input, "closest"),
    matches: isNativeMember(input, "matches"),
    stringEndsWith: isNativeMember("", "endsWith"),
    stringStartsWith: isNativeMember("", "startsWith"),
    performanceNow: isNativeMember(env.performance, "now"),
    performanceMark: isNativeMember(env.performance, "mark"),
    performanceGetEntries: isNativeMember(env.performance, "getEntries"),
    get timezone() {
      return Boolean(timezoneName());
    },
    u2f: U2F_MEMBER in env || Boolean(env.document.documentElement?.classList.contains(U2F_ENABLED_CLASS)),
    sendBeacon: isNativeMember(env.navigator, "sendBeacon"),
    ...detectClassList(input),
  });
}

/** Runs the record's probes in the page's next idle moment, so that a later read finds them done. */
export function probeWhenIdle(record: FeatureRecord, scheduler: IdleScheduler): void {
  whenIdle(scheduler, () => void [record.emojiUnicodeVersion, record.timezone]);
}

const features = detectFeatures(window);
// Both bundles have run by the load event: the asynchronous site bundle holds it back.
void loaded.then(() => probeWhenIdle(features, window));

export default features;
