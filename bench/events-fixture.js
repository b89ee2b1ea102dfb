// The page side of bench/events.bench.js: the elements between the fixture and the click's target
// (each as its tag and attributes, outermost first), the selector mixes that are delegated, and the
// set-up that runs in the page.

/** 14 levels below the fixture, which is itself below the body: the target is 15 levels deep. */
export const BENCH_PATH = [
  ["section", { id: "i3", class: "layout c0 w9 b0" }],
  ["div", { class: "container c7", role: "r2" }],
  ["div", { class: "row d4 b100", "data-a1": "" }],
  ["ul", { class: "list" }],
  ["li", { class: "item e5 c11" }],
  ["div", { class: "box d15 b200", "data-v": "12" }],
  ["article", { class: "post c20", "data-a6": "" }],
  ["header", { class: "head u3" }],
  ["div", { role: "group", "data-v": "30" }],
  ["p", { class: "text c33 d33 b300" }],
  ["span", { class: "wrap", id: "i41" }],
  ["em", { class: "c45" }],
  ["div", { class: "k", "data-a13": "" }],
  ["span", { class: "target c49 d49 b400 e2", "data-a20": "" }],
];

/**
 * 500 selectors of the kinds pages use: classes, ids, descendant and child selectors, attribute
 * selectors with and without a tag, positional pseudo-classes, negations, and a few whose rightmost
 * compound is universal. About one in twenty matches somewhere on the path.
 */
export function mixedSelectors() {
  const kinds = [
    (n) => `.c${n}`,
    (n) => `#i${n}`,
    (n) => `.c${n} .d${n}`,
    (n) => `[data-a${n}]`,
    (n) => `div[data-v="${n}"]`,
    (n) => `section > .d${n}`,
    (n) => `li:nth-child(${n + 1}) span`,
    (n) => `[role="r${n}"]`,
    (n) => `div.c${n}:not(.off)`,
    (n) => (n % 5 === 0 ? `.u${n} *` : `ul li.e${n} span`),
  ];
  return Array.from({ length: 500 }, (_, i) => kinds[i % kinds.length](Math.floor(i / kinds.length)));
}

/** 500 class selectors, five of which match on the path. */
export function classSelectors() {
  return Array.from({ length: 500 }, (_, i) => `.b${i}`);
}

/**
 * Runs in the page: builds the fixture and answers `measure(variant)` with microseconds per click.
 * Serialised into the page, so it may use nothing from this module's scope but its arguments.
 */
export function setUpPage({ path, mixed, classes, batchMs }) {
  const { on, off } = window.require("delegated-events");
  const $ = window.require("toskel/dom-query").default;

  let target = document.createElement("div");
  const fixture = target;
  fixture.className = "events-bench";
  for (const [tag, attributes] of path) {
    const element = document.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    target.append(element);
    target = element;
  }
  document.body.append(fixture);

  let calls = 0;
  const handler = () => void calls++;
  const selectorsOf = { mixed, classes, none: [] };

  const bind = (system, selectors) => {
    for (const selector of selectors) {
      if (system === "delegated") on("click", selector, handler);
      else $.on(document, "click", selector, handler);
    }
  };
  const unbind = (system, selectors) => {
    for (const selector of selectors) {
      if (system === "delegated") off("click", selector, handler);
      else $.off(document, "click", selector, handler);
    }
  };

  const click = () =>
    target.dispatchEvent(new window.MouseEvent("click", { bubbles: true, cancelable: true }));
  const timeClicks = () => {
    // A warm-up, then clicks until the batch has lasted long enough.
    for (let i = 0; i < 20; i++) click();
    let count = 0;
    const start = performance.now();
    let now = start;
    while (now - start < batchMs) {
      for (let i = 0; i < 10; i++) click();
      count += 10;
      now = performance.now();
    }
    return ((now - start) * 1000) / count;
  };

  const nativeOnTarget = (body) => {
    const listener = (event) => {
      body?.(event);
      event.stopPropagation();
    };
    target.addEventListener("click", listener);
    try {
      return timeClicks();
    } finally {
      target.removeEventListener("click", listener);
    }
  };

  window.eventsBench = {
    /** `system:mix` ("delegated:mixed", "library:classes", "delegated:none"), "native" or "closest:mix". */
    measure(variant) {
      const [system, mix] = variant.split(":");
      if (system === "native") return nativeOnTarget();
      const selectors = selectorsOf[mix];
      if (system === "closest") {
        return nativeOnTarget((event) => {
          for (const selector of selectors) {
            const element = target.closest(selector);
            if (element) handler.call(element, event);
          }
        });
      }
      bind(system, selectors);
      try {
        return timeClicks();
      } finally {
        unbind(system, selectors);
      }
    },
    /**
     * What one click does: how many handlers it runs (to show that the variants do the same work) and
     * how many selector tests it asks of the browser (`matches` and `closest` calls).
     */
    perClick(variant) {
      const [system, mix] = variant.split(":");
      const selectors = selectorsOf[mix];
      const prototype = window.Element.prototype;
      const { matches, closest } = prototype;
      let tests = 0;
      prototype.matches = function (selector) {
        tests++;
        return matches.call(this, selector);
      };
      prototype.closest = function (selector) {
        tests++;
        return closest.call(this, selector);
      };
      calls = 0;
      try {
        if (system === "closest") {
          for (const selector of selectors) if (target.closest(selector)) calls++;
          return { handlers: calls, tests };
        }
        bind(system, selectors);
        tests = 0;
        try {
          click();
          return { handlers: calls, tests };
        } finally {
          unbind(system, selectors);
        }
      } finally {
        prototype.matches = matches;
        prototype.closest = closest;
      }
    },
    depth() {
      let depth = 0;
      for (let node = target; node; node = node.parentElement) depth++;
      return depth;
    },
  };
}
