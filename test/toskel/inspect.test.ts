import { afterEach, describe, expect, it } from "vitest";
import inspect from "../../src/toskel/inspect";

const SVG = "http://www.w3.org/2000/svg";

// el("li", { class: "a" }, child, ...) builds a small tree without parsing markup.
function el(tag: string, attributes: Record<string, string> = {}, ...children: Element[]): Element {
  const element =
    tag === "svg" || tag === "path" ? document.createElementNS(SVG, tag) : document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  element.append(...children);
  return element;
}

describe("inspect", () => {
  let fixture: Element | undefined;
  let frame: HTMLIFrameElement | undefined;
  afterEach(() => {
    fixture?.remove();
    frame?.remove();
  });

  function mount(element: Element): void {
    fixture = element;
    document.body.append(element);
  }

  it.each([
    [
      "a button without id or class inside a form with an id",
      () => {
        const button = el("button");
        mount(el("form", { id: "f" }, button));
        return button;
      },
      "form#f > button",
    ],
    [
      "a class attribute of blanks only",
      () => {
        const span = el("span", { class: " \t " });
        mount(el("div", { id: "host" }, span));
        return span;
      },
      "div#host > span",
    ],
    [
      "classes separated by runs of whitespace",
      () => {
        const item = el("li", { class: "  a   b\tc " });
        mount(el("div", { id: "list" }, el("ul", {}, item)));
        return item;
      },
      "div#list > ul > li.a.b.c",
    ],
    [
      "an element with an id of its own",
      () => {
        const section = el("section", { id: "s", class: "x" });
        mount(el("div", { id: "outer" }, section));
        return section;
      },
      "section#s.x",
    ],
    [
      "an empty id, which does not stop the path",
      () => {
        const paragraph = el("p", { id: "", class: "note" });
        mount(el("div", { id: "top" }, paragraph));
        return paragraph;
      },
      "div#top > p.note",
    ],
    [
      "no ancestor with an id",
      () => {
        const paragraph = el("p", { class: "note" });
        mount(el("div", {}, paragraph));
        return paragraph;
      },
      "#document > html > body > div > p.note",
    ],
    [
      "SVG elements, whose className is not a string",
      () => {
        const path = el("path", { class: "p" });
        mount(el("div", { id: "g" }, el("svg", { class: "icon" }, path)));
        return path;
      },
      "div#g > svg.icon > path.p",
    ],
    ["a detached element", () => el("em"), "em"],
    ["the document", () => document, "#document"],
    ["the window", () => window, "window"],
  ])("describes %s", (_, target, description) => {
    expect(inspect(target())).toBe(description);
  });

  it("describes another frame's window and elements", () => {
    frame = document.createElement("iframe");
    document.body.append(frame);
    const frameDocument = frame.contentDocument!;
    const item = frameDocument.createElement("b");
    frameDocument.body.append(item);
    expect(inspect(frame.contentWindow!)).toBe("window");
    expect(inspect(item)).toBe("#document > html > body > b");
  });
});
