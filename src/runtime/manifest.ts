// The start-up order of both bundles, as data. The build emits each bundle's steps in exactly this
// order; a module named by a `define` step runs at its first `require`, a `run` step (an anonymous
// behaviour block) runs at its place, and a `require` step pulls a bootstrap's list into being.
// Every module under src/ except the registry itself appears in exactly one step.

/** A step of a bundle's top-level sequence. Names are registry names: paths under src/ without extension. */
export type BundleStep = { define: string } | { run: string } | { require: string };

export interface BundleManifest {
  /** Output file under dist/. */
  file: string;
  /** Whether the bundle installs the module registry before its first step. */
  installsRegistry: boolean;
  steps: BundleStep[];
}

const define = (name: string): BundleStep => ({ define: name });
const run = (name: string): BundleStep => ({ run: name });
const require = (name: string): BundleStep => ({ require: name });

export const frameworks: BundleManifest = {
  file: "frameworks.js",
  installsRegistry: true,
  steps: [
    // The platform libraries register under their own names.
    define("platform/trusted-types"),
    define("platform/selector-set"),
    define("platform/events"),
    define("platform/ajax"),
    define("platform/data"),
    define("platform/effects"),
    define("platform/dom-query"),
    define("platform/reconnecting-socket"),
    define("platform/timezone-detector"),
    run("behaviours/focus-operations"),
    // Binding core, with the layout helpers that keyboard navigation needs from its first run.
    define("toskel/visible"),
    define("toskel/dimensions"),
    define("toskel/setimmediate"),
    define("toskel/observe"),
    define("toskel/scrollto"),
    define("toskel/fire"),
    // Keyboard navigation lists: the first to need the layout helpers, and the selector observer's first run.
    run("behaviours/navigation"),
    define("delegated-events"),
    run("behaviours/throttled-input"),
    // The DOM-query handle, then the history layer and error reports, whose hooks run at once.
    define("toskel/dom-query"),
    define("toskel/proxy-site-detection"),
    define("toskel/history"),
    define("toskel/tressly"),
    run("behaviours/error-reports"),
    // The request lifecycle and the input helpers bound at start-up.
    run("behaviours/ajax-before-send"),
    run("behaviours/prepare-events"),
    run("behaviours/remote-forms"),
    run("behaviours/submit-button-value"),
    run("behaviours/disable-with"),
    run("behaviours/delayed-focus"),
    run("behaviours/confirm-guard"),
    // Hotkeys: the naming function, the `data-hotkey` binding, then the names on every key event.
    define("toskel/hotkey"),
    run("behaviours/hotkey-dispatcher"),
    run("behaviours/hotkey-naming"),
    // Remaining core modules, in catalogue order, then the bootstrap.
    define("toskel/debounce"),
    define("toskel/document-ready"),
    define("toskel/emoji-detection"),
    define("toskel/timezone"),
    define("toskel/feature-detection"),
    define("toskel/html-safe"),
    define("toskel/parse-html"),
    define("toskel/fetch"),
    // The modal dialog installs itself once the inert parser and the request helpers it fills from exist.
    run("behaviours/facebox"),
    // The placeholder elements of left-out page parts, once the HTML-safe check and the inert parser exist.
    run("behaviours/include-fragment"),
    run("behaviours/poll-include-fragment"),
    define("toskel/fragment-target"),
    define("toskel/hash-change"),
    define("toskel/inflector"),
    define("toskel/locale"),
    // The relative and local time elements, once the month and weekday names they show exist.
    run("behaviours/time-elements"),
    define("toskel/normalized-event-timestamp"),
    define("toskel/number-helpers"),
    define("toskel/node"),
    define("toskel/inspect"),
    // Partial navigation, with the prefetch table it takes announced answers from.
    define("toskel/pjax/prefetch"),
    define("toskel/pjax"),
    define("toskel/sliding-promise-queue"),
    define("frameworks-bootstrap"),
    require("frameworks-bootstrap"),
  ],
};

export const site: BundleManifest = {
  file: "site.js",
  installsRegistry: false,
  steps: [
    run("behaviours/framing-check"),
    run("behaviours/ajax-pagination"),
    run("behaviours/remote-errors"),
    run("behaviours/remote-loading"),
    // Notices that hide once the server has taken their dismissal.
    define("toskel/dismiss-notice"),
    // Fragment targets below a header stuck to the top of the window.
    define("toskel/sticky-scroll-into-view"),
    define("toskel/fixed-offset-fragment-navigation-observer"),
    define("toskel/link-prefetch-viewed"),
    define("toskel/perform-transition"),
    // Drop-down menus and collapsible details containers, animated by the transition operation.
    define("toskel/menu"),
    define("toskel/capture-keypresses"),
    define("toskel/pjax/capture-keypresses"),
    define("toskel/pjax/history-navigate"),
    define("toskel/pjax/link-prefetch"),
    define("toskel/sticky"),
    define("toskel/toggler"),
    // The reader's time zone, told to the server in a cookie when the bootstrap runs.
    define("toskel/tz-cookie"),
    // Scrolling through nested containers, and keeping the reader's place while content changes.
    // Whether the user is working in an element, which live updates leave alone.
    define("toskel/has-interactions"),
    define("toskel/scrollby"),
    define("toskel/cumulative-scrollby"),
    define("toskel/not-scrolling"),
    define("toskel/preserve-position"),
    define("toskel/xhr"),
    // Content refreshed in place when its socket channel announces a change.
    define("toskel/updatable-content"),
    define("toskel/updatable-content-observer"),
    // Pixel size and resolution of attached PNG images, read from their header chunks.
    define("toskel/png-scanner"),
    define("toskel/image-dimensions"),
    define("toskel/once"),
    // Uploads: drops, pastes and chosen files, through the policy request and the page's upload queue.
    define("toskel/uploads"),
    define("toskel-bootstrap"),
    require("toskel-bootstrap"),
    // Telemetry: the stats queue, the feature report, then the other producers.
    define("toskel/stats"),
    run("behaviours/browser-features-report"),
    run("behaviours/bundle-check"),
    run("behaviours/page-timing"),
    run("behaviours/pjax-timing"),
    run("behaviours/conversation-anchors"),
    // Long timelines: their hidden middle, loaded on demand or for the fragment identifier.
    run("behaviours/timeline-progressive-disclosure"),
    // Fuzzy scoring and the list filters, then the filterable fields, the file finder and the repository list filter.
    define("toskel/fuzzy-filter"),
    define("toskel/fuzzy-filter-sort-list"),
    define("toskel/prefix-filter-list"),
    define("toskel/substring-filter-list"),
    run("behaviours/filterable-fields"),
    run("behaviours/tree-finder"),
    run("behaviours/repo-filter"),
    // Caret geometry of text fields, for pop-ups placed at the caret.
    define("toskel/text-field-mirror"),
    define("toskel/text-field-selection-position"),
    // Suggestion pop-ups at the caret of comment fields, and their binding to the site's fields.
    define("toskel/suggester"),
    run("behaviours/suggester"),
    // Comment forms: write and preview tabs, background posting, editing with body versions.
    run("behaviours/comment-forms"),
    // The formatting toolbar of comment fields and its shortcuts.
    run("behaviours/formatting-toolbar"),
    // Waiting for the page's focus, and elements scrolled into view.
    define("toskel/page-focused"),
    define("toskel/in-viewport"),
    // Live updates: socket channels, unread items (read as they come into view), text kept across leaving the page.
    run("behaviours/socket-channels"),
    run("behaviours/unread-items"),
    run("behaviours/session-resume"),
    // The header's notification indicator, a socket channel of its own.
    run("behaviours/notification-indicator"),
    // Fragment targets: line anchors of file and diff views, and the names of user-written content.
    define("toskel/blob-anchor"),
    run("behaviours/line-anchors"),
    run("behaviours/jump-to-line"),
    run("behaviours/user-content-anchors"),
    run("behaviours/diff-line-anchors"),
    // Date fields as month calendars, and the milestone form's guard against losing changes.
    define("toskel/date-input"),
    run("behaviours/date-input"),
    // The keyboard-shortcuts help, in the modal dialog.
    run("behaviours/keyboard-shortcuts-dialog"),
    // Partial navigation's markup binding, its click rules, progress bar and head merge.
    run("behaviours/pjax-binding"),
    run("behaviours/pjax-click-rules"),
    run("behaviours/pjax-progress"),
    run("behaviours/pjax-head"),
    // Page integrity checks, near the end of the site bundle.
    run("behaviours/form-nonce"),
    run("behaviours/proxy-report"),
  ],
};

export const bundles: readonly BundleManifest[] = [frameworks, site];
