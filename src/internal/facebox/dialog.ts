// The page's one modal dialog: the layout's `#facebox`, filled with content, shown centred over a dimmed
// overlay and emptied again on close. `open` shows the loading state at once and then fills the dialog
// from an in-page template, fetched markup, a producer (which calls `open` again with the finished
// markup) or markup and nodes handed over. Escape, the overlay, any close button and any feature firing
// the close event close it. While content shows, Tab and Shift+Tab cycle inside it; on close the focus
// goes back to where it was before the dialog opened.
import { fire } from "../../delegated-events";
import $ from "../../platform/dom-query";
import type { LibraryEvent } from "../../platform/events";
import { fetchSafeDocumentFragment } from "../../toskel/fetch";
import { parseHTML } from "../../toskel/parse-html";
import visible from "../../toskel/visible";
import { isElement, isHTMLElement } from "../dom";
import {
  AFTER_CLOSE_EVENT,
  AFTER_REVEAL_EVENT,
  BEFORE_REVEAL_EVENT,
  CLOSE_EVENT,
  INIT_EVENT,
  LOADING_EVENT,
  REVEAL_EVENT,
} from "../events/facebox";
import { extendKeyEvent } from "../hotkey/key-events";

/** @hook The page's modal dialog. */
const DIALOG = "#facebox";
/** @hook The dialog's box. */
const POPUP = ".facebox-popup";
/** @hook The dialog's content block. */
const CONTENT = ".facebox-content";
const CONTENT_CLASS = "facebox-content";
/** @hook The heading the dialog focuses when it opens. */
const HEADER = ".facebox-header";
/** @hook Closes the dialog. */
const CLOSE_BUTTON = ".js-facebox-close";
/** @hook {state class} On the dialog while its content loads. */
const LOADING_CLASS = "facebox-loading";
/** @hook {class} The overlay behind the dialog. */
const OVERLAY_CLASS = "facebox-overlay";
/** @hook {state class} On the overlay while hidden. */
const OVERLAY_HIDE_CLASS = "facebox-overlay-hide";
/** @hook {state class} On the overlay while the dialog is open. */
const OVERLAY_ACTIVE_CLASS = "facebox-overlay-active";
const ID_ATTRIBUTE = "data-facebox-id";
/** @hook Links that open their target in the dialog. */
const TRIGGER = "[data-facebox]";
const TRIGGER_ATTRIBUTE = "data-facebox";
/** @hook {attribute} A class the dialog takes while showing the link's content. */
const TRIGGER_CLASS_ATTRIBUTE = "data-facebox-class";
/** @hook Links whose `rel` names the dialog: "facebox", or "facebox[.word]" to add the class "word". */
const LINK = 'a[rel*="facebox"]';
const LINK_CLASS = /facebox\[?\.(\w+)\]?/;
const AUTOFOCUS = "input[autofocus], textarea[autofocus]";
/** What Tab cycles through inside the dialog: select boxes and plain links are left out. */
const TAB_CANDIDATES = "input, button, textarea, .btn";
const TAB = "tab";
const SHIFT_TAB = "shift+tab";
const ESCAPE_KEY_CODE = 27;
/** Namespaces of the document key listeners, so each goes on its own. */
const ESCAPE_KEYS = "keydown.facebox";
const TRAP_KEYS = "keydown.faceboxFocus";
const CLICK = "click";

const OVERLAY_FADE_MS = 200;
const FADE_MS = 400;

export interface FaceboxSettings {
  opacity: number | string | null | undefined;
  overlay: boolean;
  inited: boolean;
  [setting: string]: unknown;
}

/** Content named by a record: an in-page template (`div`) or an address whose markup is fetched (`ajax`). */
export interface FaceboxSource {
  div?: string;
  ajax?: string;
}

/** Markup, nodes, or a list of nodes. */
export type FaceboxMarkup = string | Node | ArrayLike<Node>;

/** Called with nothing; it is expected to call `open` again later with the finished markup. */
export type FaceboxProducer = () => unknown;

export type FaceboxContent = FaceboxSource | FaceboxProducer | FaceboxMarkup;

/** Where a fetch of markup goes; the request helpers' HTML-safe fetch unless a test gives another. */
export type FragmentFetcher = (document: Document, url: string) => Promise<DocumentFragment>;

function isNode(value: unknown): value is Node {
  return typeof (value as Node | null)?.nodeType === "number";
}

function isSource(content: FaceboxContent): content is FaceboxSource {
  return (
    typeof content === "object" &&
    content !== null &&
    !isNode(content) &&
    ("div" in content || "ajax" in content)
  );
}

/** Hands out the dialog's elements, found afresh each time: the layout may be replaced. */
class Layout {
  constructor(readonly document: Document) {}

  get dialog(): HTMLElement | null {
    return this.document.querySelector<HTMLElement>(DIALOG);
  }

  get popup(): HTMLElement | null {
    return this.dialog?.querySelector<HTMLElement>(POPUP) ?? null;
  }

  get content(): HTMLElement | null {
    return this.dialog?.querySelector<HTMLElement>(CONTENT) ?? null;
  }
}

export class Facebox {
  readonly settings: FaceboxSettings = { opacity: 0.5, overlay: true, inited: false };
  readonly #document: Document;
  readonly #layout: Layout;
  readonly #fetchFragment: FragmentFetcher;
  #started = false;
  /** Counts requests and closes: a fetch answering after a later request, or after a close, is dropped. */
  #generation = 0;
  #overlay: HTMLElement | null = null;
  /** From the loading state (or a reveal into a closed dialog) to the end of the fade-out. */
  #shown = false;
  /** The fade-out under way, finished at once when the dialog is opened again before its end. */
  #closing: (() => void) | null = null;
  /** Where the focus was when the dialog opened: it goes back there after closing. */
  #opener: Element | null = null;
  #links: { stop(): void } | null = null;

  constructor(document: Document, fetchFragment: FragmentFetcher = fetchSafeDocumentFragment) {
    this.#document = document;
    this.#layout = new Layout(document);
    this.#fetchFragment = fetchFragment;
  }

  /**
   * Listens for close requests, close buttons and `data-facebox` clicks; `observeLinks` binds the
   * `rel` links as they enter the document (the page's selector observer).
   */
  start(observeLinks?: (selector: string, add: (link: Element) => void) => { stop(): void }): void {
    if (this.#started) return;
    this.#started = true;
    const document = this.#document;
    document.addEventListener(CLOSE_EVENT, this.#onClose);
    $.on(document, CLICK, CLOSE_BUTTON, this.#onCloseClick);
    $.on(document, CLICK, TRIGGER, this.#onTriggerClick);
    document.addEventListener(REVEAL_EVENT, this.#onReveal);
    document.addEventListener(AFTER_CLOSE_EVENT, this.#onAfterClose);
    this.#links = observeLinks?.(LINK, (link) => this.bindLinks([link])) ?? null;
  }

  stop(): void {
    if (!this.#started) return;
    this.#started = false;
    const document = this.#document;
    document.removeEventListener(CLOSE_EVENT, this.#onClose);
    $.off(document, CLICK, CLOSE_BUTTON, this.#onCloseClick);
    $.off(document, CLICK, TRIGGER, this.#onTriggerClick);
    document.removeEventListener(REVEAL_EVENT, this.#onReveal);
    document.removeEventListener(AFTER_CLOSE_EVENT, this.#onAfterClose);
    $.off(document, ESCAPE_KEYS);
    $.off(document, TRAP_KEYS);
    this.#links?.stop();
    this.#links = null;
    this.#finishClosing();
    this.#overlay?.remove();
    this.#overlay = null;
    this.#shown = false;
  }

  /**
   * Shows the loading state, then fills the dialog with the content. Resolves with the content block at
   * the next reveal (never, when nothing is revealed: a failed fetch leaves the dialog loading).
   */
  open(content: FaceboxContent, extraClass?: string): Promise<HTMLElement> {
    const revealed = new Promise<HTMLElement>((resolve) => {
      this.#document.addEventListener(
        REVEAL_EVENT,
        () => {
          const block = this.#layout.content;
          if (block) resolve(block);
        },
        { once: true },
      );
    });
    const generation = ++this.#generation;
    this.loading();
    if (typeof content === "function") content();
    else if (isSource(content)) {
      if (content.div !== undefined) this.#openTemplate(String(content.div), extraClass);
      else if (content.ajax !== undefined) this.#openFetched(String(content.ajax), extraClass, generation);
    } else this.reveal(content, extraClass);
    return revealed;
  }

  /** Merges the settings of the first initialisation; later ones are ignored. */
  init(settings?: Partial<FaceboxSettings>): void {
    if (this.settings.inited) return;
    this.settings.inited = true;
    $.trigger(this.#document, INIT_EVENT);
    if (settings) Object.assign(this.settings, settings, { inited: true });
  }

  /** Enters the loading state, unless it is already showing (a producer's second call reuses it). */
  loading(): void {
    this.init();
    const { dialog, content } = this.#layout;
    if (!dialog || !content || content.querySelector(`.${LOADING_CLASS}`)) return;
    this.#finishClosing();
    this.#showOverlay();
    const placeholder = this.#document.createElement("div");
    placeholder.className = LOADING_CLASS;
    content.replaceChildren(placeholder);
    this.#display(dialog);
    fire(this.#document, LOADING_EVENT);
  }

  /** Fills the dialog with the content (markup passes through the inert parser) and shows it. */
  reveal(content: FaceboxMarkup, extraClass?: string): void {
    const document = this.#document;
    const { dialog, popup, content: block } = this.#layout;
    if (!dialog || !block) return;
    $.trigger(document, BEFORE_REVEAL_EVENT);
    // Content that arrives while the dialog fades out (or is closed) opens it again, after the close's end.
    this.#finishClosing();
    if (!this.#shown) this.#display(dialog);
    if (extraClass) block.classList.add(extraClass);
    block.replaceChildren(...this.#nodesOf(content));
    for (const child of popup?.children ?? []) child.animate?.([{ opacity: 0 }, { opacity: 1 }], FADE_MS);
    this.#centre();
    for (const element of block.querySelectorAll(`[${ID_ATTRIBUTE}]`))
      element.id = element.getAttribute(ID_ATTRIBUTE) as string;
    // Without a header, the content block itself takes the focus, so that it never stays behind the overlay.
    const header = dialog.querySelector<HTMLElement>(HEADER) ?? block;
    header.tabIndex = -1;
    header.focus();
    fire(document, REVEAL_EVENT);
    $.trigger(document, AFTER_REVEAL_EVENT);
  }

  /** Asks the dialog to close. Given the click (or key) that asked, it also stops that event. */
  close(event?: Event | LibraryEvent): false {
    event?.preventDefault();
    event?.stopPropagation();
    fire(this.#document, CLOSE_EVENT);
    return false;
  }

  /** Makes each link open its in-page target on click; the first call initialises with the settings. */
  bindLinks(links: ArrayLike<Element>, settings?: Partial<FaceboxSettings>): void {
    if (!links.length) return;
    this.init(settings);
    for (const link of Array.from(links)) {
      $.off(link, `${CLICK}.facebox`);
      $.on(link, `${CLICK}.facebox`, this.#onLinkClick);
    }
  }

  #nodesOf(content: FaceboxMarkup): Node[] {
    if (typeof content === "string") return [parseHTML(this.#document, content)];
    if (isNode(content)) return [content];
    return Array.from(content ?? []).filter(isNode);
  }

  /** Shows the dialog where the reader is, and lets Escape close it. */
  #display(dialog: HTMLElement): void {
    if (!this.#shown) {
      this.#shown = true;
      this.#rememberFocus();
    }
    $.show(dialog);
    const view = this.#document.defaultView as Window;
    dialog.style.top = `${view.scrollY + view.innerHeight / 10}px`;
    this.#centre();
    $.off(this.#document, ESCAPE_KEYS);
    $.on(this.#document, ESCAPE_KEYS, this.#onEscape);
  }

  #centre(): void {
    const { dialog, popup } = this.#layout;
    if (!dialog) return;
    const width = (this.#document.defaultView as Window).innerWidth;
    dialog.style.left = `${width / 2 - (popup?.offsetWidth ?? 0) / 2}px`;
  }

  #rememberFocus(): void {
    const active = this.#document.activeElement;
    this.#opener = active && !this.#layout.dialog?.contains(active) ? active : null;
  }

  /** Reveals a copy of what an in-page address names: "#id", or this page's address with "#id". */
  #openTemplate(address: string, extraClass?: string): void {
    const hash = address.indexOf("#");
    if (hash === -1) return;
    const page = this.#document.location?.href ?? "";
    const target = address.replace(page.split("#")[0] as string, "");
    if (target === "#") return;
    let template: Element | null = null;
    try {
      template = this.#document.querySelector(target);
    } catch {
      // Not a selector the page can use: nothing to copy, so the dialog shows empty.
    }
    const source = isHTMLElement(template, "template") ? template.content : template;
    const copy = Array.from(source?.childNodes ?? [], (node) => node.cloneNode(true));
    this.reveal(copy, extraClass);
  }

  /** Fetches markup marked safe for this page; a failure leaves the loading state for the user to close. */
  #openFetched(url: string, extraClass: string | undefined, generation: number): void {
    this.#fetchFragment(this.#document, url).then(
      (fragment) => {
        if (generation === this.#generation && this.#layout.content?.querySelector(`.${LOADING_CLASS}`))
          this.reveal(fragment, extraClass);
      },
      () => {
        // Refused or failed: the dialog stays loading, and Escape, the overlay or the close button end it.
      },
    );
  }

  #showOverlay(): void {
    const { overlay, opacity } = this.settings;
    if (!overlay || opacity === null || opacity === undefined || opacity === "") return;
    const document = this.#document;
    if (!this.#overlay || !this.#overlay.isConnected) {
      this.#overlay = document.createElement("div");
      this.#overlay.className = `${OVERLAY_CLASS} ${OVERLAY_HIDE_CLASS}`;
      this.#overlay.addEventListener(CLICK, () => fire(document, CLOSE_EVENT));
      document.body.append(this.#overlay);
    }
    const element = this.#overlay;
    element.classList.remove(OVERLAY_HIDE_CLASS);
    element.classList.add(OVERLAY_ACTIVE_CLASS);
    element.style.opacity = String(opacity);
    element.animate?.([{ opacity: 0 }, { opacity: String(opacity) }], OVERLAY_FADE_MS);
  }

  /** Ends a fade-out under way at once, with everything its end does. */
  #finishClosing(): void {
    const finish = this.#closing;
    this.#closing = null;
    finish?.();
  }

  readonly #onClose = (): void => {
    const { dialog } = this.#layout;
    // Nothing open, or already on its way out: a close request has nothing to do.
    if (!dialog || !this.#shown || this.#closing) return;
    this.#generation++;
    $.off(this.#document, ESCAPE_KEYS);
    const overlay = this.#overlay;
    this.#overlay = null;
    const fades = [
      dialog.animate?.([{ opacity: 1 }, { opacity: 0 }], FADE_MS),
      overlay?.animate?.([{ opacity: overlay.style.opacity || 1 }, { opacity: 0 }], OVERLAY_FADE_MS),
    ];
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      if (this.#closing === finish) this.#closing = null;
      this.#shown = false;
      for (const fade of fades) fade?.cancel();
      if (overlay) {
        overlay.classList.remove(OVERLAY_ACTIVE_CLASS);
        overlay.classList.add(OVERLAY_HIDE_CLASS);
        overlay.remove();
      }
      $.hide(dialog);
      const { content } = this.#layout;
      if (content) {
        content.className = CONTENT_CLASS;
        content.querySelector(`.${LOADING_CLASS}`)?.remove();
      }
      fire(this.#document, AFTER_CLOSE_EVENT);
    };
    this.#closing = finish;
    const [dialogFade] = fades;
    if (dialogFade) dialogFade.finished.then(finish, () => {});
    else finish();
  };

  readonly #onCloseClick = (event: LibraryEvent): false => this.close(event);

  readonly #onTriggerClick = (event: LibraryEvent): void => {
    const trigger = event.currentTarget as Element;
    event.preventDefault();
    void this.open(
      { div: trigger.getAttribute(TRIGGER_ATTRIBUTE) ?? "" },
      trigger.getAttribute(TRIGGER_CLASS_ATTRIBUTE) ?? undefined,
    );
  };

  readonly #onLinkClick = (event: LibraryEvent): void => {
    const link = event.currentTarget as Element;
    event.preventDefault();
    const extraClass = LINK_CLASS.exec(link.getAttribute("rel") ?? "")?.[1];
    ++this.#generation;
    this.loading();
    this.#openTemplate((link as HTMLAnchorElement).href ?? link.getAttribute("href") ?? "", extraClass);
  };

  readonly #onEscape = (event: LibraryEvent): void => {
    const key = event.originalEvent as KeyboardEvent | undefined;
    if (key?.key === "Escape" || key?.keyCode === ESCAPE_KEY_CODE) this.close();
  };

  readonly #onReveal = (): void => {
    const dialog = this.#layout.dialog;
    if (!dialog) return;
    const autofocus = Array.from(dialog.querySelectorAll<HTMLElement>(AUTOFOCUS)).at(-1);
    if (autofocus && this.#document.activeElement !== autofocus) autofocus.focus();
    $.off(this.#document, TRAP_KEYS);
    $.on(this.#document, TRAP_KEYS, this.#onTrapKey);
  };

  readonly #onTrapKey = (event: LibraryEvent): void => {
    extendKeyEvent(event);
    const step = event.hotkey === TAB ? 1 : event.hotkey === SHIFT_TAB ? -1 : 0;
    const dialog = this.#layout.dialog;
    if (!step || !dialog) return;
    event.preventDefault();
    const candidates = Array.from(dialog.querySelectorAll<HTMLElement>(TAB_CANDIDATES)).filter(
      (element) => visible(element) && !(element as HTMLButtonElement).disabled,
    );
    if (!candidates.length) return;
    const position = candidates.indexOf(this.#document.activeElement as HTMLElement);
    let next: number;
    if (position + step === candidates.length || (position === -1 && step === 1)) next = 0;
    else if (position === -1) next = candidates.length - 1;
    else next = (position + step + candidates.length) % candidates.length;
    candidates[next]?.focus();
  };

  readonly #onAfterClose = (): void => {
    $.off(this.#document, TRAP_KEYS);
    const dialog = this.#layout.dialog;
    const active = this.#document.activeElement;
    if (dialog && isElement(active) && dialog.contains(active)) (active as HTMLElement).blur?.();
    const opener = this.#opener;
    this.#opener = null;
    if (opener?.isConnected && opener !== this.#document.body) (opener as HTMLElement).focus?.();
  };
}
