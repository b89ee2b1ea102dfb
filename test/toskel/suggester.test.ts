import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../src/behaviours/hotkey-naming";
import { NavigationLists, type NavigationEnvironment } from "../../src/internal/navigation/lists";
import $ from "../../src/platform/dom-query";
import { observe } from "../../src/toskel/observe";
import setImmediate from "../../src/toskel/setimmediate";
import Suggester, { type SearchResult, type SuggestionType } from "../../src/toskel/suggester";
import textFieldSelectionPosition from "../../src/toskel/text-field-selection-position";
import { releaseAnswer, respondURL } from "../server/client";

// The people list, in the order the data gives them.
const PEOPLE = `<ul class="suggestions mention-suggestions">
  <li class="js-navigation-item" data-value="mona">mona</li>
  <li class="js-navigation-item" data-value="monty">monty</li>
  <li class="js-navigation-item" data-value="ann">ann</li>
</ul>`;

/** Items whose value starts with the query, delivered after the current event as the site's types do. */
const mention: SuggestionType = {
  typeid: "mention",
  match: /(^|\s)(@([a-z0-9\-_/$]*))$/i,
  replace: "$1@$value ",
  search(suggestions, query) {
    const list = suggestions.querySelector("ul.mention-suggestions");
    let shown = 0;
    for (const item of list?.children ?? []) {
      const match = item.getAttribute("data-value")!.startsWith(query);
      (item as HTMLElement).style.display = match ? "" : "none";
      if (match) shown++;
    }
    return new Promise<SearchResult>((resolve) => setImmediate(() => resolve([list, shown])));
  },
};

let fixture: HTMLElement;
let field: HTMLTextAreaElement;
let popup: HTMLElement;
let lists: NavigationLists;
let suggester: Suggester | undefined;
let containerSeen: Promise<void>;

function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Resolves once the pop-up is open (true) or closed (false). */
async function until(open: boolean): Promise<void> {
  await vi.waitFor(() => expect(popup.classList.contains("active")).toBe(open));
}

function shown(): string[] {
  const list = popup.querySelector<HTMLElement>(".suggestions");
  if (!list || list.style.display === "none") return [];
  return [...list.children]
    .filter((item) => (item as HTMLElement).style.display !== "none")
    .map((item) => item.textContent!);
}

function marked(): string | undefined {
  return popup.querySelector(".navigation-focus")?.textContent ?? undefined;
}

async function start(options: { url?: string; data?: string } = {}): Promise<Suggester> {
  if (options.url) popup.setAttribute("data-url", options.url);
  const suggestions = document.createElement("div");
  if (options.data !== undefined) suggestions.innerHTML = options.data;
  await containerSeen;
  field.focus();
  suggester = new Suggester({
    input: field,
    suggester: popup,
    types: { mention },
    suggestions: options.data === undefined ? undefined : suggestions,
    disable: (text) => text.endsWith("`"),
  });
  suggester.setup();
  return suggester;
}

beforeEach(() => {
  fixture = document.createElement("div");
  fixture.innerHTML = `<form style="position: relative">
    <textarea style="font: 16px/20px monospace; width: 300px; height: 100px; padding: 4px"></textarea>
    <div class="js-navigation-container" style="position: absolute"></div>
  </form>`;
  document.body.append(fixture);
  field = fixture.querySelector("textarea")!;
  popup = fixture.querySelector(".js-navigation-container")!;
  let seen: () => void;
  containerSeen = new Promise((resolve) => (seen = resolve));
  const env: NavigationEnvironment = {
    document,
    userAgent: "Mozilla/5.0 (X11; Linux x86_64)",
    page: { open: () => null, focus: () => {} } as unknown as NavigationEnvironment["page"],
    observe: (selector, handlers) =>
      observe(selector, {
        add(element) {
          handlers.add(element);
          if (element === popup) seen();
        },
        remove: (element) => handlers.remove(element),
      }),
  };
  lists = new NavigationLists(env);
  lists.start();
  $.navigation = ((scope, action, options) =>
    lists.navigation(scope, action, options)) as typeof $.navigation;
});

afterEach(() => {
  suggester?.teardown();
  suggester = undefined;
  lists.stop();
  fixture.remove();
});

describe("suggester", () => {
  it("opens after a trigger at the start or after white space, at the caret, with the data's order", async () => {
    await start({ data: PEOPLE });
    await userEvent.keyboard("a@");
    await settle();
    expect(popup.classList.contains("active")).toBe(false);

    await userEvent.keyboard(" @");
    await until(true);
    expect(shown()).toEqual(["mona", "monty", "ann"]);
    expect(marked()).toBe("mona");
    expect(field.classList.contains("js-navigation-enable")).toBe(true);
    // At the character after the trigger, on the first line: as the caret geometry measures it there.
    const { top, left } = textFieldSelectionPosition(field, 4);
    expect(parseFloat(popup.style.top)).toBeCloseTo(top, 1);
    expect(parseFloat(popup.style.left)).toBeCloseTo(left, 1);
    expect(top).toBeCloseTo(4 + field.clientTop, 0);

    await userEvent.keyboard("x");
    await until(false);
    expect(field.classList.contains("js-navigation-enable")).toBe(false);
  });

  it("inserts the chosen item with Enter in place of what was typed, the caret after it", async () => {
    await start({ data: PEOPLE });
    await userEvent.keyboard("hi , ok");
    field.setSelectionRange(3, 3);
    await userEvent.keyboard("@mo");
    await until(true);
    expect(shown()).toEqual(["mona", "monty"]);
    await userEvent.keyboard("{ArrowDown}");
    expect(marked()).toBe("monty");
    await userEvent.keyboard("{Enter}");
    expect(field.value).toBe("hi @monty , ok");
    expect([field.selectionStart, field.selectionEnd]).toEqual([10, 10]);
    expect(popup.classList.contains("active")).toBe(false);
  });

  it("inserts with Tab and keeps the focus; a value is inserted as it is", async () => {
    const data = PEOPLE.replace('data-value="ann"', 'data-value="a$1$value"');
    await start({ data });
    await userEvent.keyboard("@a");
    await until(true);
    await userEvent.keyboard("{Tab}");
    expect(field.value).toBe("@a$1$value ");
    expect(document.activeElement).toBe(field);
  });

  it("inserts a clicked item and gives the focus back to the field", async () => {
    await start({ data: PEOPLE });
    await userEvent.keyboard("@");
    await until(true);
    await userEvent.click(popup.querySelector('[data-value="ann"]')!);
    expect(field.value).toBe("@ann ");
    expect(document.activeElement).toBe(field);
    expect(popup.classList.contains("active")).toBe(false);
  });

  it("closes on Escape without changing the text; the next Escape goes on as usual", async () => {
    await start({ data: PEOPLE });
    const escapes: boolean[] = [];
    const listener = (event: KeyboardEvent) =>
      void (event.key === "Escape" && escapes.push(event.defaultPrevented));
    document.addEventListener("keydown", listener);
    await userEvent.keyboard("@m");
    await until(true);
    await userEvent.keyboard("{Escape}");
    expect(popup.classList.contains("active")).toBe(false);
    expect(field.value).toBe("@m");
    await userEvent.keyboard("{Escape}");
    document.removeEventListener("keydown", listener);
    expect(escapes).toEqual([true, false]);
  });

  it("ignores a paste's input, and searches on the next typed character", async () => {
    await start({ data: PEOPLE });
    field.focus();
    const paste = new DataTransfer();
    paste.setData("text/plain", "see @mo");
    field.dispatchEvent(new ClipboardEvent("paste", { clipboardData: paste, bubbles: true }));
    field.value = "see @mo";
    field.dispatchEvent(new Event("input", { bubbles: true }));
    await settle();
    expect(popup.classList.contains("active")).toBe(false);
    await userEvent.keyboard("n");
    await until(true);
    expect(field.value).toBe("see @mon");
  });

  it("stays closed where the rule switches suggestions off, and on a form reset closes", async () => {
    await start({ data: PEOPLE });
    await userEvent.keyboard("`");
    await userEvent.keyboard("@");
    await settle();
    expect(popup.classList.contains("active")).toBe(false);
    await userEvent.keyboard(" @");
    await until(true);
    field.form!.reset();
    expect(popup.classList.contains("active")).toBe(false);
  });

  it("searches what was typed before the data arrived, once it arrives", async () => {
    const hold = `suggester-${Math.random()}`;
    await start({ url: respondURL({ hold, type: "text/html", body: PEOPLE }) });
    await userEvent.keyboard("@an");
    await settle();
    expect(popup.classList.contains("active")).toBe(false);
    await releaseAnswer(hold);
    await until(true);
    expect(shown()).toEqual(["ann"]);
  });

  it.each([
    ["fails", { status: 500, body: PEOPLE }],
    ["is not suggestion markup", { type: "application/json", body: '{"people": ["mona"]}' }],
  ])("stays closed when the data request %s, keeping the text", async (_, answer) => {
    await start({ url: respondURL({ ...answer, key: Math.random() }) });
    await userEvent.keyboard("@m");
    await new Promise((resolve) => setTimeout(resolve, 50));
    await settle();
    expect(popup.classList.contains("active")).toBe(false);
    expect(field.value).toBe("@m");
  });

  it("leaves a field that was taken out of the page alone when a key reaches the open pop-up", async () => {
    await start({ data: PEOPLE });
    await userEvent.keyboard("@m");
    await until(true);
    field.remove();
    await userEvent.keyboard("{Enter}");
    expect(field.value).toBe("@m");
    expect(popup.classList.contains("active")).toBe(false);
  });

  it("is undone by teardown, and a pending load then does nothing", async () => {
    const hold = `suggester-${Math.random()}`;
    const s = await start({ url: respondURL({ hold, type: "text/html", body: PEOPLE }) });
    s.teardown();
    await releaseAnswer(hold);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await userEvent.keyboard("@m");
    await settle();
    expect(s.suggestions.childNodes.length).toBe(0);
    expect(popup.classList.contains("active")).toBe(false);
  });
});
