// A directory's README, rendered below its listing: headings, paragraphs, lists and indented code, all
// as text. Rendered content is user-written, so every id it gives carries the "user-content-" prefix,
// which keeps a heading called "files" from taking the id of the page's own element; plain links to
// "#files" still reach the heading, through the page's fragment lookup. Above the text, a line of
// links to its sections shows that.

import { html } from "hono/html";

const USER_CONTENT_PREFIX = "user-content-";
const HEADING = /^(#{1,6})\s+(.*?)\s*#*$/;
const LIST_ITEM = /^[-*]\s+/;
const CODE_INDENT = "    ";

/**
 * A heading one level below the box's own title for each "#" mark, down to the lowest level.
 * @param {number} marks
 * @param {string} id
 * @param {unknown} content
 */
function heading(marks, id, content) {
  switch (marks) {
    case 1:
      return html`<h2 id="${id}">${content}</h2>`;
    case 2:
      return html`<h3 id="${id}">${content}</h3>`;
    case 3:
      return html`<h4 id="${id}">${content}</h4>`;
    case 4:
      return html`<h5 id="${id}">${content}</h5>`;
    default:
      return html`<h6 id="${id}">${content}</h6>`;
  }
}

/**
 * The section name of a heading as links write it: lower case, words joined by "-", punctuation gone;
 * a name already taken gets "-1", "-2" and so on.
 * @param {string} text
 * @param {Map<string, number>} taken
 */
function sectionName(text, taken) {
  const base =
    text
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s-]/gu, "")
      .trim()
      .replace(/\s+/g, "-") || "section";
  const count = taken.get(base) ?? 0;
  taken.set(base, count + 1);
  return count === 0 ? base : `${base}-${count}`;
}

/**
 * The blocks of the text: runs of lines between blank lines, with headings and code on their own.
 * @param {string} text
 */
function blocks(text) {
  /** @type {{ kind: "heading" | "paragraph" | "list" | "code", lines: string[] }[]} */
  const found = [];
  /** @type {(typeof found)[number] | undefined} */
  let open;
  for (const line of text.split(/\r\n|\n|\r/)) {
    const kind = line.startsWith(CODE_INDENT)
      ? "code"
      : HEADING.test(line)
        ? "heading"
        : LIST_ITEM.test(line)
          ? "list"
          : line.trim() === ""
            ? undefined
            : "paragraph";
    // Blank lines inside code belong to it; elsewhere they end the block.
    if (kind === undefined && open?.kind !== "code") open = undefined;
    else if (kind === undefined) open?.lines.push("");
    else if (kind === "heading" || kind !== open?.kind) found.push((open = { kind, lines: [line] }));
    else open.lines.push(line);
  }
  for (const block of found) {
    if (block.kind !== "code") continue;
    while (block.lines.at(-1) === "") block.lines.pop();
  }
  return found;
}

/**
 * The rendered README, with a line of links to its sections.
 * @param {string} name the file's name, shown as the box's title
 * @param {string} text
 */
export function renderReadme(name, text) {
  /** @type {Map<string, number>} */
  const taken = new Map();
  /** @type {{ name: string, title: string }[]} */
  const sections = [];
  const body = blocks(text).map(({ kind, lines }) => {
    if (kind === "heading") {
      const [, marks = "#", title = ""] = HEADING.exec(lines[0] ?? "") ?? [];
      const section = sectionName(title, taken);
      sections.push({ name: section, title });
      const link = html`<a class="heading-link" href="#${section}" aria-label="Link to ${title}">#</a>`;
      return heading(marks.length, USER_CONTENT_PREFIX + section, html`${title}${link}`);
    }
    if (kind === "code") {
      return html`<pre><code>${lines.map((line) => line.slice(CODE_INDENT.length)).join("\n")}</code></pre>`;
    }
    if (kind === "list") {
      return html`<ul>
        ${lines.map((line) => html`<li>${line.replace(LIST_ITEM, "")}</li>`)}
      </ul>`;
    }
    return html`<p>${lines.join(" ")}</p>`;
  });
  return html`<section class="readme" aria-label="${name}">
    <h2 class="readme-title">${name}</h2>
    ${
      sections.length > 1
        ? html`<nav class="readme-contents" aria-label="Sections">
            ${sections.map(({ name, title }) => html`<a href="#${name}">${title}</a>`)}
          </nav>`
        : ""
    }
    <div class="markdown-body">${body}</div>
  </section>`;
}
