// Comment text as the site shows it: Markdown rendered to markup that is safe to put into any page.
// Markup typed into a comment is shown as text, never kept as markup; links go only to web and mail
// addresses or to addresses on this site, and never pass the page on to where they lead; pictures from
// elsewhere become links to them, since pages load images from this site only. Nothing rendered
// carries a style attribute, which the pages' policy would refuse.

import MarkdownIt from "markdown-it";

/** Schemes a link may have; an address without one stays on this site. */
const LINK_SCHEMES = ["http:", "https:", "mailto:"];
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const LINK_REL = "nofollow noopener noreferrer";
/** Column alignment, as markdown-it writes it, and the class that says the same. */
const ALIGNMENT = /^text-align:(left|center|right)$/;

/**
 * Whether the address is a web or mail address, or one on this site. Control characters and spaces
 * are left out first, as browsers leave them out when they read an address.
 * @param {string} address
 */
export function isSafeAddress(address) {
  // eslint-disable-next-line no-control-regex
  const bare = address.replace(/[\u0000-\u0020\u007f]/g, "");
  const scheme = SCHEME.exec(bare)?.[1];
  return scheme === undefined || LINK_SCHEMES.includes(`${scheme.toLowerCase()}:`);
}

/** @param {string} address */
function isOnSite(address) {
  return !SCHEME.test(address.trim()) && !address.trim().startsWith("//");
}

/** @typedef {import("markdown-it").RendererRule} RenderRule */

const md = new MarkdownIt({ html: false, linkify: true, breaks: true });
md.validateLink = isSafeAddress;

/** @type {RenderRule} */
md.renderer.rules.link_open = (tokens, index, options, _env, self) => {
  tokens[index]?.attrSet("rel", LINK_REL);
  return self.renderToken(tokens, index, options);
};

/** markdown-it's own image rule, for pictures on this site. */
const siteImage = /** @type {RenderRule} */ (md.renderer.rules.image);

/** @type {RenderRule} */
const image = (tokens, index, options, env, self) => {
  const token = tokens[index];
  const src = String(token?.attrGet("src") ?? "");
  if (!token || isOnSite(src)) return siteImage(tokens, index, options, env, self);
  const alt = self.renderInlineAsText(token.children ?? [], options, env) || src;
  return `<a href="${md.utils.escapeHtml(src)}" rel="${LINK_REL}">${md.utils.escapeHtml(alt)}</a>`;
};
md.renderer.rules.image = image;

/** @type {RenderRule} */
function alignedCell(tokens, index, options, _env, self) {
  const token = tokens[index];
  const align = ALIGNMENT.exec(String(token?.attrGet("style") ?? ""))?.[1];
  if (token && align) {
    token.attrs = (token.attrs ?? []).filter(([name]) => name !== "style");
    token.attrJoin("class", `align-${align}`);
  }
  return self.renderToken(tokens, index, options);
}
md.renderer.rules.th_open = alignedCell;
md.renderer.rules.td_open = alignedCell;

/**
 * The comment's markup.
 * @param {string} text
 */
export function renderMarkdown(text) {
  return md.render(text);
}
