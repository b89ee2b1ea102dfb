import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { FormattingToolbar, type ToolbarEnvironment } from "../../src/internal/toolbar/toolbar";
import type { Registration } from "../../src/internal/observer/types";
import { observe } from "../../src/toskel/observe";

// The buttons a comment form renders, keyed by their labels.
const TOOLBAR = `
  <button type="button" class="js-toolbar-item" aria-label="heading" data-prefix="### ">H</button>
  <button type="button" class="js-toolbar-item" aria-label="bold" data-prefix="**" data-suffix="**"
    data-toolbar-hotkey="b">B</button>
  <button type="button" class="js-toolbar-item" aria-label="italic" data-prefix="_" data-suffix="_"
    data-trim-first data-toolbar-hotkey="i">I</button>
  <button type="button" class="js-toolbar-item" aria-label="quote" data-prefix="> "
    data-surround-with-newlines>Q</button>
  <button type="button" class="js-toolbar-item" aria-label="quote lines" data-prefix="> " data-multiline
    data-surround-with-newlines>QL</button>
  <button type="button" class="js-toolbar-item" aria-label="code" data-prefix="\`" data-suffix="\`"
    data-block-prefix="\`\`\`" data-block-suffix="\`\`\`">C</button>
  <button type="button" class="js-toolbar-item" aria-label="link" data-prefix="[" data-suffix="](url)"
    data-replace-next="url" data-scan-for="https?://" data-toolbar-hotkey="k">L</button>
  <button type="button" class="js-toolbar-item" aria-label="bulleted list" data-prefix="- " data-multiline
    data-surround-with-newlines>UL</button>
  <button type="button" class="js-toolbar-item" aria-label="numbered list" data-ordered-list>OL</button>
  <button type="button" class="js-toolbar-item" aria-label="task list" data-prefix="- [ ] " data-multiline
    data-surround-with-newlines>TL</button>
  <button type="button" class="js-toolbar-item" aria-label="mention" data-prefix="@" data-prefix-space>@</button>`;

const FORM = `
  <form class="js-previewable-comment-form">
    <div class="js-toolbar">${TOOLBAR}</div>
    <textarea class="js-improved-comment-field js-comment-field"></textarea>
  </form>`;

let fixture: HTMLElement;
let toolbar: FormattingToolbar;
let registration: Registration<Element> | undefined;
let deactivated: Element[];

function start(env: Partial<ToolbarEnvironment> = {}): void {
  toolbar = new FormattingToolbar({
    document,
    observe: (selector, handlers) => (registration = observe(selector, handlers)),
    deactivate: (container) => deactivated.push(container),
    userAgent: "X11; Linux x86_64",
    editingCommand: (page, name, value) => page.execCommand(name, false, value),
    ...env,
  });
  toolbar.start();
}

beforeEach(() => {
  deactivated = [];
  fixture = document.createElement("div");
  document.body.append(fixture);
});

afterEach(() => {
  toolbar.stop();
  fixture.remove();
});

/** Renders the markup and waits until the observer has bound its comment field. */
async function render(markup = FORM): Promise<HTMLTextAreaElement> {
  fixture.innerHTML = markup;
  const field = fixture.querySelector("textarea") as HTMLTextAreaElement;
  await expect.poll(() => registration?.elements.includes(field)).toBe(true);
  return field;
}

const button = (label: string): HTMLElement =>
  fixture.querySelector(`[aria-label="${label}"]`) as HTMLElement;

/** A text with its selection written in: ‹ and › around the selected part, ‹› alone for a caret. */
function parse(marked: string): { value: string; start: number; end: number } {
  const start = marked.indexOf("‹");
  const end = marked.indexOf("›") - 1;
  return { value: marked.replace("‹", "").replace("›", ""), start, end };
}

function show(field: HTMLTextAreaElement): string {
  const { value, selectionStart: start, selectionEnd: end } = field;
  return value.slice(0, start) + "‹" + value.slice(start, end) + "›" + value.slice(end);
}

async function select(field: HTMLTextAreaElement, marked: string): Promise<void> {
  const { value, start, end } = parse(marked);
  await userEvent.click(field);
  field.value = value;
  field.setSelectionRange(start, end);
}

/** The field's value as each "input" event found it. */
function recordInput(field: HTMLTextAreaElement): string[] {
  const values: string[] = [];
  field.addEventListener("input", () => values.push(field.value));
  return values;
}

describe("formatting toolbar buttons", () => {
  beforeEach(() => start());

  // [case, text and selection before, button, text and selection after]
  const cases: [string, string, string, string][] = [
    ["caret inside a word wraps the word", "he‹›llo world", "bold", "**he‹›llo** world"],
    ["caret right after a word wraps it", "hello‹› world", "bold", "**hello‹›** world"],
    ["selection is wrapped and stays selected", "‹hello› world", "bold", "**‹hello›** world"],
    ["inner text of a styled word toggles off", "**‹hello›** world", "bold", "‹hello› world"],
    ["caret in a styled word toggles off in place", "**he‹›llo** world", "bold", "he‹›llo world"],
    ["caret at the very end is not widened back", "hello‹›", "bold", "hello**‹›**"],
    ["caret between spaces inserts an empty pair", "a ‹› b", "bold", "a **‹›** b"],
    ["plain prefix", "‹Title›", "heading", "### ‹Title›"],
    ["white space stays outside when trimming", "say‹ hi there ›now", "italic", "say _‹hi there›_ now"],
    ["link selects its placeholder", "see ‹example›", "link", "see [example](‹url›)"],
    ["address fills the placeholder", "‹go https://x.io›", "link", "[‹›](go https://x.io)"],
    ["empty link at the end of the text", "see ‹›", "link", "see [‹›](url)"],
    ["one line takes the inline code marks", "‹ab›", "code", "`‹ab›`"],
    ["lines take the block code marks", "‹a\nb›", "code", "```\n‹a\nb›\n```"],
    ["quote keeps a blank line around it", "intro\n‹hello›\nend", "quote", "intro\n\n> ‹hello›\n\nend"],
    ["each line quoted", "intro\n‹a\nb›\nend", "quote lines", "intro\n\n‹> a\n> b›\n\nend"],
    ["quoted lines toggle off", "‹> a\n> b›", "quote lines", "‹a\nb›"],
    ["bulleted list", "‹a\nb›", "bulleted list", "‹- a\n- b›"],
    ["task list", "todo:\n‹a\nb›", "task list", "todo:\n\n‹- [ ] a\n- [ ] b›"],
    ["numbered list after a line", "x\n‹a\nb›", "numbered list", "x\n\n‹1. a\n2. b›"],
    ["numbering runs on over every line", "‹a\nb\nc›\nnext", "numbered list", "‹1. a\n2. b\n3. c›\n\nnext"],
    ["numbered list toggles off", "‹1. a\n2. b›", "numbered list", "‹a\nb›"],
    ["numbered list from a caret", "x‹›", "numbered list", "x\n\n‹1. ›"],
    ["mention after a word gets a space", "foo‹›", "mention", "foo @‹›"],
    ["mention after a space gets none", "foo ‹›", "mention", "foo @‹›"],
  ];

  it.each(cases)("%s", async (_, before, label, after) => {
    const field = await render();
    await select(field, before);
    const inputs = recordInput(field);

    await userEvent.click(button(label));

    expect(show(field)).toBe(after);
    expect(document.activeElement).toBe(field);
    // The platform announces a text of several lines line by line; the last announcement sees it all.
    expect(inputs.at(-1)).toBe(field.value);
    // One step of the field's own undo history takes it all back.
    document.execCommand("undo");
    expect(field.value).toBe(parse(before).value);
  });

  it("keeps each step its own undo step among typing", async () => {
    const field = await render();
    await userEvent.click(field);
    await userEvent.keyboard("hi");
    await userEvent.click(button("bold"));
    await userEvent.keyboard("!");
    expect(show(field)).toBe("hi**!‹›**");

    const history = [];
    for (let step = 0; step < 3; step++) {
      document.execCommand("undo");
      history.push(field.value);
    }
    expect(history).toEqual(["hi****", "hi", ""]);
    // The field is still an ordinary text area afterwards.
    await userEvent.keyboard("ok");
    expect(field.value).toBe("ok");
  });
});

describe("formatting toolbar shortcuts", () => {
  it.each([
    ["ctrl", "X11; Linux x86_64", "{Control>}b{/Control}"],
    ["meta", "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)", "{Meta>}b{/Meta}"],
  ])("apply the button with the %s modifier while the field has the focus", async (_, userAgent, keys) => {
    start({ userAgent });
    const field = await render();
    await select(field, "‹hello› world");
    const keydowns: KeyboardEvent[] = [];
    field.addEventListener("keydown", (event) => keydowns.push(event));

    await userEvent.keyboard(keys.replace("b", "k"));
    expect(show(field)).toBe("[hello](‹url›) world");
    field.setSelectionRange(0, 0);
    await userEvent.keyboard(keys);
    expect(show(field)).toBe("**‹›[hello](url)** world");
    expect(keydowns.filter((event) => event.key === "b").map((event) => event.defaultPrevented)).toEqual([
      true,
    ]);
  });

  it("leave other keys alone, and use the other platform's modifier for nothing", async () => {
    start();
    const field = await render();
    await select(field, "ab‹›");
    await userEvent.keyboard("{Meta>}b{/Meta}");
    await userEvent.keyboard("c");
    expect(show(field)).toBe("abc‹›");
  });

  it("come from the toolbar as the field first has the focus: a later same key wins, later buttons get none", async () => {
    start();
    const field = await render(
      FORM.replace(
        "</div>",
        `<button type="button" class="js-toolbar-item" aria-label="strong" data-prefix="__" data-suffix="__"
          data-toolbar-hotkey="b">S</button></div>`,
      ),
    );
    await select(field, "‹a›");
    const late = document.createElement("button");
    late.className = "js-toolbar-item";
    late.setAttribute("data-prefix", "~");
    late.setAttribute("data-suffix", "~");
    late.setAttribute("data-toolbar-hotkey", "u");
    fixture.querySelector(".js-toolbar")!.append(late);

    await userEvent.keyboard("{Control>}b{/Control}");
    expect(show(field)).toBe("__‹a›__");
    await userEvent.keyboard("{Control>}u{/Control}");
    expect(field.value).toBe("__a__");
  });

  it("work in a field that had the focus before it was bound", async () => {
    start();
    fixture.innerHTML = FORM;
    const field = fixture.querySelector("textarea") as HTMLTextAreaElement;
    field.focus();
    await expect.poll(() => registration?.elements.includes(field)).toBe(true);
    await userEvent.keyboard("a{Control>}b{/Control}");
    expect(show(field)).toBe("a**‹›**");
  });

  it("stop with the toolbar", async () => {
    start();
    const field = await render();
    await select(field, "‹a›");
    toolbar.stop();
    await userEvent.keyboard("{Control>}b{/Control}");
    await userEvent.click(button("bold"));
    expect(field.value).toBe("a");
  });
});

describe("formatting toolbar in menus and odd markup", () => {
  beforeEach(() => start());

  it("closes the drop-down menu a button sits in, then applies the button", async () => {
    const field = await render(
      FORM.replace(
        `<div class="js-toolbar">`,
        `<div class="js-toolbar"><div class="js-menu-container active"><div class="js-menu-content">
          <button type="button" class="js-toolbar-item" aria-label="h2" data-prefix="## ">H2</button>
        </div></div>`,
      ),
    );
    await select(field, "‹Title›");
    await userEvent.click(button("h2"));
    expect(deactivated).toEqual([fixture.querySelector(".js-menu-container")]);
    expect(field.value).toBe("## Title");

    await userEvent.click(button("bold"));
    expect(deactivated).toHaveLength(1);
  });

  it("does nothing for a button without a field, outside a form or without any markup of its own", async () => {
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent): number => errors.push(event.error);
    window.addEventListener("error", onError);
    const field = await render(`
      <div class="js-previewable-comment-form"><div class="js-toolbar">${TOOLBAR}</div></div>
      <button type="button" class="js-toolbar-item" aria-label="stray" data-prefix="*">*</button>
      <form class="js-previewable-comment-form">
        <button type="button" class="js-toolbar-item" aria-label="inert">?</button>
        <textarea class="js-improved-comment-field"></textarea>
      </form>`);
    await select(field, "he‹›llo");
    const inputs = recordInput(field);

    await userEvent.click(button("bold"));
    await userEvent.click(button("stray"));
    await userEvent.click(button("inert"));

    expect(show(field)).toBe("he‹›llo");
    expect(inputs).toEqual([]);
    window.removeEventListener("error", onError);
    expect(errors).toEqual([]);
  });

  it("leaves a read-only field as it is", async () => {
    const field = await render(FORM.replace("<textarea", "<textarea readonly"));
    await select(field, "‹a›");
    await userEvent.click(button("bold"));
    expect(field.value).toBe("a");
  });

  it("wraps without scanning when the button's pattern cannot be parsed", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const field = await render(FORM.replace('data-scan-for="https?://"', 'data-scan-for="(https"'));
    await select(field, "‹https://x.io›");
    await userEvent.click(button("link"));
    expect(show(field)).toBe("[https://x.io](‹url›)");
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe("formatting toolbar without the platform's text insertion", () => {
  let commands: string[];
  /** A platform that refuses to insert text (or, with `throws`, fails at it) and knows no undo units. */
  const refusing =
    (throws = false): ToolbarEnvironment["editingCommand"] =>
    (_, name) => {
      commands.push(name);
      if (throws && name === "insertText") throw new Error("not supported");
      return false;
    };

  beforeEach(() => {
    commands = [];
  });

  it.each([
    ["refuses", false],
    ["throws", true],
  ])("rebuilds the value and announces it as input once the command %s", async (_, throws) => {
    start({ editingCommand: refusing(throws) });
    const field = await render();
    await select(field, "‹a› b");
    const inputs: Event[] = [];
    field.addEventListener("input", (event) => inputs.push(event));

    await userEvent.click(button("bold"));
    expect(show(field)).toBe("**‹a›** b");
    // The page keeps to the rebuild from then on.
    field.setSelectionRange(6, 7);
    await userEvent.click(button("italic"));
    expect(show(field)).toBe("**a** _‹b›_");

    expect(commands).toEqual([
      "insertText",
      "ms-beginUndoUnit",
      "ms-endUndoUnit",
      "ms-beginUndoUnit",
      "ms-endUndoUnit",
    ]);
    expect(inputs.map((event) => [event.type, event.bubbles, event.target])).toEqual([
      ["input", true, field],
      ["input", true, field],
    ]);
  });

  it("never runs the command for a field that cannot take the focus", async () => {
    start({ editingCommand: refusing() });
    const field = await render(FORM.replace("<textarea", "<textarea hidden"));
    field.value = "a";
    field.setSelectionRange(0, 1);
    await userEvent.click(button("bold"));
    expect(field.value).toBe("**a**");
    expect(commands).not.toContain("insertText");
  });
});
