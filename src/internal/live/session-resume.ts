// Session resume: text typed into marked fields is saved in the tab's session storage when the reader
// leaves the page, and put back when the same page is shown again in that tab.
import $ from "../../toskel/dom-query";
import { isElement, isHTMLElement, metaContent } from "../dom";
import { raiseLater } from "../errors";
import { SESSION_RESUME_EVENT } from "../events/live";
import { SUBMIT_PREPARE_EVENT } from "../events/input";
import { BEFORE_REPLACE_EVENT, END_EVENT } from "../events/pjax";

/** @hook Fields whose unsent text survives leaving the page (they need an id). */
export const RESUMABLE_SELECTOR = ".js-session-resumable";
/** @storage {session storage prefix} Saved field texts of a page, under its key. */
export const KEY_PREFIX = "session-resume:";
/** @meta The key session resume keeps the page's texts under; the path when absent. */
export const PAGE_KEY_META = "session-resume-id";
const CHANGE_EVENT = "change";
const MISSING_URL = "pjax:beforeReplace event.detail.previousState.url is undefined";

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
type Pair = [id: string, value: string];

export interface SessionResumeEnvironment {
  window: Window;
  /** The tab's session storage; reading it may throw where the platform refuses storage. */
  storage(): Storage;
  /** Runs the task in a later task. */
  later(task: () => void): void;
}

function defaultValueOf(field: Element): string | undefined {
  if (isHTMLElement(field, "input") || isHTMLElement(field, "textarea")) return field.defaultValue;
  return undefined;
}

function isPairs(value: unknown): value is Pair[] {
  return (
    Array.isArray(value) &&
    value.every((pair) => Array.isArray(pair) && typeof pair[0] === "string" && typeof pair[1] === "string")
  );
}

export class SessionResume {
  private started = false;
  /** The form whose submission is leaving the page, if any. */
  private leavingForm: Element | null = null;

  constructor(private readonly environment: SessionResumeEnvironment) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    const { window } = this.environment;
    $.on(window, SUBMIT_PREPARE_EVENT, this.onSubmitPrepare);
    window.addEventListener("pageshow", this.onShow);
    window.addEventListener("pagehide", this.onHide);
    window.addEventListener(BEFORE_REPLACE_EVENT, this.onBeforeReplace);
    window.document.addEventListener(END_EVENT, this.onShow);
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    const { window } = this.environment;
    $.off(window, SUBMIT_PREPARE_EVENT, this.onSubmitPrepare);
    window.removeEventListener("pageshow", this.onShow);
    window.removeEventListener("pagehide", this.onHide);
    window.removeEventListener(BEFORE_REPLACE_EVENT, this.onBeforeReplace);
    window.document.removeEventListener(END_EVENT, this.onShow);
    this.leavingForm = null;
  }

  /** The page's key: its `session-resume-id` meta, else the path of the address. */
  keyFor(url: string): string {
    const meta = metaContent(this.environment.window.document, PAGE_KEY_META);
    if (meta) return meta;
    return new URL(url, this.environment.window.location.href).pathname;
  }

  /** Saves the changed resumable fields under the page key; nothing is stored for none. */
  save(key: string): void {
    const pairs: Pair[] = [];
    for (const field of this.environment.window.document.querySelectorAll<Field>(RESUMABLE_SELECTOR)) {
      const defaultValue = defaultValueOf(field);
      if (!field.id || defaultValue === undefined || field.value === defaultValue) continue;
      if (this.leavingForm && field.form === this.leavingForm) continue;
      pairs.push([field.id, field.value]);
    }
    if (!pairs.length) return;
    try {
      this.environment.storage().setItem(KEY_PREFIX + key, JSON.stringify(pairs));
    } catch {
      // A full or refused storage keeps nothing: the text stays only in the page being left.
    }
  }

  /** Puts the saved values back into fields that still hold their defaults, once, and forgets the record. */
  restore(key: string): void {
    let pairs: unknown;
    try {
      const storage = this.environment.storage();
      const text = storage.getItem(KEY_PREFIX + key);
      if (text === null) return;
      storage.removeItem(KEY_PREFIX + key);
      pairs = JSON.parse(text);
    } catch {
      return;
    }
    if (!isPairs(pairs)) return;
    const { document } = this.environment.window;
    const filled: Element[] = [];
    for (const [targetId, targetValue] of pairs) {
      const event = $.trigger(
        document,
        new $.Event(SESSION_RESUME_EVENT, { cancelable: true, targetId, targetValue }),
      );
      if (event.isDefaultPrevented()) continue;
      const field = document.getElementById(targetId);
      if (!field || defaultValueOf(field) === undefined) continue;
      const input = field as HTMLInputElement | HTMLTextAreaElement;
      if (input.value !== input.defaultValue) continue;
      input.value = targetValue;
      filled.push(field);
    }
    // Once every field is filled, so that change handlers see the whole restored form.
    if (filled.length)
      this.environment.later(() => {
        for (const field of filled) $.trigger(field, CHANGE_EVENT);
      });
  }

  private readonly onSubmitPrepare = (event: { target: unknown; isDefaultPrevented(): boolean }): void => {
    const form = isElement(event.target) ? event.target : null;
    this.leavingForm = form;
    this.environment.later(() => {
      if (event.isDefaultPrevented() && this.leavingForm === form) this.leavingForm = null;
    });
  };

  private readonly onShow = (): void => {
    this.restore(this.keyFor(this.environment.window.location.href));
  };

  private readonly onHide = (): void => {
    this.save(this.keyFor(this.environment.window.location.href));
  };

  private readonly onBeforeReplace = (event: Event): void => {
    const url = (event as CustomEvent<{ previousState?: { url?: string } | null } | null>).detail
      ?.previousState?.url;
    if (url === undefined) {
      raiseLater(new Error(MISSING_URL));
      return;
    }
    this.save(this.keyFor(url));
  };
}
