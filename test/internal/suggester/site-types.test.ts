import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { siteTypes } from "../../../src/internal/suggester/site-types";
import type { SuggestionType } from "../../../src/toskel/suggester";

const PEOPLE = ["mona", "monty", "ada", "grace", "linus", "momo"]
  .map((login) => `<li data-value="${login}" data-text=" ${login.toUpperCase()} ">${login}</li>`)
  .join("");
const ISSUES = [
  [112, "112 pop-up"],
  [7, "7 see 12"],
  [12, "12 caret"],
  [3, "3 x12"],
]
  .map(([number, text]) => `<li data-value="${number}" data-text="${text}">${text}</li>`)
  .join("");
const EMOJI = [
  ["heart", "heart love"],
  ["smile", "smile happy"],
  ["smiley_cat", "smiley_cat happy cat"],
  ["cat", "cat animal"],
  ["tada", "tada party"],
  ["zap", "zap"],
  ["wink", "wink smirk"],
]
  .map(
    ([name, words]) =>
      `<li data-value=":${name}:" data-raw-value="[${name}]" data-emoji-name="${name}" data-text="${words}">${name}</li>`,
  )
  .join("");
const REPOS = ["cat/a", "calm/b", "dog/c"].map((repo) => `<li data-value="${repo}">${repo}</li>`).join("");

let suggestions: HTMLElement;
let emoji = false;
const types = siteTypes({ emojiWords: new Map(), emoji: () => emoji });

beforeEach(() => {
  suggestions = document.createElement("div");
  suggestions.innerHTML = `<ul class="mention-suggestions">${PEOPLE}</ul>
    <ul class="hashed-suggestions">${ISSUES}</ul>
    <ul class="emoji-suggestions">${EMOJI}</ul>
    <ul class="repo-suggestions">${REPOS}</ul>`;
  emoji = false;
});

afterEach(() => suggestions.remove());

/** The type that the text before the caret picks, and its groups. */
function pick(text: string): [SuggestionType, RegExpMatchArray] | undefined {
  for (const type of Object.values(types)) {
    const match = text.match(type.match);
    if (match) return [type, match];
  }
  return undefined;
}

async function shown(text: string): Promise<string[]> {
  const [type, match] = pick(text)!;
  const record = (
    type.normalizeMatch ?? ((t, m, c) => ({ type: t, text: m[2]!, query: m[3]!, endIndex: c }))
  )(type, match, text.length);
  const [list, count] = await type.search(suggestions, record.query);
  return [...list!.children].slice(0, count).map((item) => item.getAttribute("data-value")!);
}

describe("site suggestion types", () => {
  it.each([
    ["an e-mail address", "me@mo"],
    ["a colon inside a word", "see:x"],
    ["a trigger after punctuation", "(#1"],
  ])("leave %s alone", (_, text) => {
    expect(pick(text)).toBeUndefined();
  });

  it("pick the type by the trigger, in their order", () => {
    expect(pick("@mo")?.[0].typeid).toBe("mention");
    expect(pick("hi #12")?.[0].typeid).toBe("issue");
    expect(pick(":smi")?.[0].typeid).toBe("emoji");
    expect(pick("-repo:ca")?.[0].typeid).toBe("auditLogRepo");
    expect(pick("-actor:x")?.[0].typeid).toBe("auditLogUser");
  });

  it("list the first five people for a bare @, and rank tight early matches first", async () => {
    expect(await shown("@")).toEqual(["mona", "monty", "ada", "grace", "linus"]);
    expect(await shown("@mo")).toEqual(["momo", "mona", "monty"]);
  });

  it("rank issues with the number at the start of a word, earliest first", async () => {
    expect(await shown("#12")).toEqual(["12", "7"]);
  });

  it("rank emoji whose words start with the query, and list five by name for a bare colon", async () => {
    expect(await shown(":smi")).toEqual([":smile:", ":smiley_cat:", ":wink:"]);
    expect(await shown(":")).toEqual([":cat:", ":heart:", ":smile:", ":smiley_cat:", ":tada:"]);
    const item = suggestions.querySelector('[data-emoji-name="smile"]')!;
    expect(types.emoji!.getValue!(item)).toBe(":smile:");
    emoji = true;
    expect(types.emoji!.getValue!(item)).toBe("[smile]");
  });

  it("read the audit-log prefix as typed", async () => {
    const [type, match] = pick("x -repo:ca")!;
    const record = type.normalizeMatch!(type, match, 10);
    expect(record).toMatchObject({ text: "-repo:", query: "ca", startIndex: 8, endIndex: 10 });
    expect(await shown("x -repo:ca")).toEqual(["cat/a", "calm/b"]);
  });
});
