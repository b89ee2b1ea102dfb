// The observer benchmark's fixture, built inside the page: a subtree of about 10,000 elements shaped
// like a rendered page (nested containers, list rows, utility classes on most elements, a few ids and
// data attributes) and 300 registrations of mixed kinds that find about 330 of its elements. Both come
// from one seeded generator, so every run measures the same page.
//
// `buildFixture` is passed to `page.evaluate` whole, so it uses nothing from outside its own body.

/**
 * With `prefixed` false, the registrations' classes share no prefix (behaviour classes usually do).
 * @param {{ elements?: number, registrations?: number, prefixed?: boolean }} [options]
 * @returns {{ subtree: () => Element, dull: () => Element, selectors: string[], changes: (root: Element) => { element: Element, name: string, values: (string | null)[] }[] }}
 */
export function buildFixture({ elements = 10_000, registrations = 300, prefixed = true } = {}) {
  let seed = 0x2f6b1c3d;
  const random = () => {
    seed = (Math.imul(seed ^ (seed >>> 15), 0x2c1b3c6d) + 0x297a2d39) | 0;
    return ((seed ^ (seed >>> 14)) >>> 0) / 2 ** 32;
  };
  const pick = (list) => list[Math.floor(random() * list.length)];
  // A class name of a registration: `js-` and a word, or a made-up word of its own.
  const named = new Map();
  const hook = (word) => {
    if (prefixed) return `js-${word}`;
    let name = named.get(word);
    if (name) return name;
    const taken = new Set(named.values());
    while (!name || taken.has(name)) {
      name = "";
      for (let n = 5 + Math.floor(random() * 6); n > 0; n--) {
        name += "bcdfghklmnprstvwz"[Math.floor(random() * 17)] + "aeiou"[Math.floor(random() * 5)];
      }
    }
    named.set(word, name);
    return name;
  };

  // Classes that a page carries for its looks: no registration names them.
  const utility = [
    "d-flex",
    "flex-items-center",
    "mr-2",
    "ml-1",
    "p-2",
    "px-3",
    "text-small",
    "text-gray",
    "color-fg-muted",
    "border-bottom",
    "Box-row",
    "f6",
    "css-truncate",
    "Link--primary",
    "no-underline",
    "width-full",
  ];
  const tags = ["div", "span", "a", "li", "p", "td", "button", "img", "svg-icon", "label"];

  // Registrations, by kind; what each one finds is planted below.
  const kinds = [];
  const count = (share) => Math.round((registrations * share) / 100);
  for (let i = 0; i < count(40); i++)
    kinds.push({ selector: `.${hook(`behaviour-${i}`)}`, plant: { class: hook(`behaviour-${i}`) } });
  for (let i = 0; i < count(10); i++)
    kinds.push({ selector: `#item-anchor-${i}`, plant: { id: `item-anchor-${i}` } });
  for (let i = 0; i < count(12); i++)
    kinds.push({ selector: `[data-hook-${i}]`, plant: { attribute: [`data-hook-${i}`, ""] } });
  for (let i = 0; i < count(5); i++)
    kinds.push({ selector: `[data-role="role-${i}"]`, plant: { attribute: ["data-role", `role-${i}`] } });
  for (let i = 0; i < count(5); i++)
    kinds.push({ selector: `custom-widget-${i}`, plant: { tag: `custom-widget-${i}` } });
  for (let i = 0; i < count(15); i++) {
    const [panel, entry] = [hook(`panel-${i}`), hook(`entry-${i}`)];
    kinds.push({ selector: `.${panel} .${entry}`, plant: { class: entry, ancestor: panel } });
  }
  for (let i = 0; i < count(5); i++)
    kinds.push({
      selector: `div.${hook(`compound-${i}`)}.is-active`,
      plant: { class: `${hook(`compound-${i}`)} is-active`, tag: "div" },
    });
  for (let i = 0; i < count(3); i++)
    kinds.push({
      selector: `input.${hook(`toggle-${i}`)}:checked`,
      plant: { class: hook(`toggle-${i}`), tag: "input", checked: true },
    });
  for (let i = 0; i < count(3); i++)
    kinds.push({ selector: `.${hook(`menu-${i}`)}:not(.is-hidden)`, plant: { class: hook(`menu-${i}`) } });
  while (kinds.length < registrations) {
    const i = kinds.length;
    kinds.push({
      selector: `.${hook(`either-${i}`)}, .${hook(`or-${i}`)}`,
      plant: { class: hook(`or-${i}`) },
    });
  }

  // A row of a list, as a page renders it: a few nested elements with utility classes.
  const row = (parent, depth) => {
    const tag = depth === 0 ? "div" : pick(tags);
    const element = document.createElement(tag);
    const classes = [];
    for (let n = Math.floor(random() * 3) + (random() < 0.8 ? 1 : 0); n > 0; n--) classes.push(pick(utility));
    if (classes.length) element.className = [...new Set(classes)].join(" ");
    if (random() < 0.05) element.id = `plain-${Math.floor(random() * 1e9)}`;
    if (random() < 0.05) element.setAttribute("aria-label", "label");
    parent.append(element);
    return element;
  };

  const template = document.createElement("section");
  template.className = "bench-root";
  const all = [];
  let container = template;
  while (all.length < elements) {
    if (all.length % 200 === 0) {
      container = row(template, 0);
      all.push(container);
    }
    const top = row(container, 1);
    all.push(top);
    for (let n = Math.floor(random() * 4); n > 0 && all.length < elements; n--) all.push(row(top, 2));
  }

  // Plant about 1.1 matches per registration at spread-out places.
  const planted = [];
  for (const { plant } of kinds) {
    const times = plant.id ? 1 : random() < 0.1 ? 2 : 1;
    for (let t = 0; t < times; t++) {
      let host;
      do host = all[Math.floor(random() * all.length)];
      while (host === template || planted.includes(host) || host.parentElement === null);
      let element = host;
      if (plant.tag || plant.ancestor) {
        element = document.createElement(plant.tag ?? "div");
        if (plant.ancestor) {
          const wrapper = document.createElement("div");
          wrapper.className = plant.ancestor;
          host.append(wrapper);
          wrapper.append(element);
        } else {
          host.append(element);
        }
      }
      if (plant.class) element.className = `${element.className} ${plant.class}`.trim();
      if (plant.id) element.id = plant.id;
      if (plant.attribute) element.setAttribute(...plant.attribute);
      if (plant.checked) {
        element.type = "checkbox";
        element.setAttribute("checked", "");
      }
      planted.push(element);
    }
  }

  // A subtree as big, of the same shape, that no registration can match.
  const dullTemplate = document.createElement("section");
  let dullContainer = dullTemplate;
  for (let n = 0; n < elements; n++) {
    if (n % 200 === 0) dullContainer = row(dullTemplate, 0);
    row(dullContainer, 1);
  }

  // Attribute changes: on planted and plain elements alike, of classes and attributes that
  // registrations name and of attributes that none does, each change undone by the next one.
  const order = [...template.getElementsByTagName("*")];
  const changes = [];
  const plain = all.filter((element) => element !== template && !planted.includes(element));
  for (let n = 0; n < 1000; n++) {
    const kind = n % 4;
    if (kind === 0) {
      const i = Math.floor(random() * count(40));
      changes.push({
        at: order.indexOf(pick(plain)),
        name: "class",
        values: [`p-2 ${hook(`behaviour-${i}`)}`, "p-2"],
      });
    } else if (kind === 1) {
      changes.push({
        at: order.indexOf(pick(plain)),
        name: "class",
        values: ["d-flex is-selected", "d-flex"],
      });
    } else if (kind === 2) {
      const i = Math.floor(random() * count(12));
      changes.push({ at: order.indexOf(pick(plain)), name: `data-hook-${i}`, values: ["", null] });
    } else {
      changes.push({ at: order.indexOf(pick(plain)), name: "aria-expanded", values: ["true", "false"] });
    }
  }

  return {
    subtree: () => template.cloneNode(true),
    dull: () => dullTemplate.cloneNode(true),
    selectors: kinds.map((kind) => kind.selector),
    /** The attribute changes, on the elements of a copy of `subtree()`. */
    changes: (root) => {
      const elements = root.getElementsByTagName("*");
      return changes.map(({ at, name, values }) => ({ element: elements[at], name, values }));
    },
  };
}
