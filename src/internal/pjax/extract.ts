// Cuts a partial-navigation answer into what the page needs: the address to show, the title, the nodes
// for the container and the external scripts. The server answers either with a fragment of markup or,
// when it does not know partial answers, with a whole page, from which the requested part is cut.
// Markup is parsed inertly: no script in it runs and nothing is inserted here.
import { parseHTML } from "../../toskel/parse-html";
import { isElement, isHTMLElement } from "../dom";
import { ownOriginAddress } from "./addresses";
import { cleanURL } from "./clean-url";

/** @header {response} The address a partial answer is for. */
const URL_HEADER = "X-PJAX-URL";
const CONTENT_TYPE_HEADER = "Content-Type";
const HTML_TYPE = "text/html";
/** The `fragment` value that takes the whole body. */
export const BODY_FRAGMENT = "body";

const WHOLE_PAGE = /<html/i;
const HEAD = /<head(?:\s[^>]*)?>([\s\S]*?)<\/head>/i;
const BODY = /<body(?:\s[^>]*)?>([\s\S]*)<\/body>/i;

/** The part of a response the extraction reads. */
export interface AnswerResponse {
  getResponseHeader(name: string): string | null;
}

export interface ExtractedAnswer {
  /**
   * The address to show: the server's "X-PJAX-URL", cleaned, else the request address. An "X-PJAX-URL"
   * that is not an http(s) address of the page's origin is not shown: the answer then has no contents.
   */
  url: string;
  /** Trimmed; empty when the answer names none. */
  title: string;
  /**
   * The nodes for the container; missing when the answer has none to give (not HTML, a whole page
   * without a fragment to cut, a fragment that is not there, an address that cannot be shown).
   * Entries may be emptied (set to null) to leave them out.
   */
  contents?: (Node | null)[];
  /** The external scripts taken out of the contents, in document order. */
  scripts: HTMLScriptElement[];
}

// Only HTML titles: an SVG icon's <title> is its accessible name, not the page's.
function isHTMLTitle(node: Node): node is HTMLTitleElement {
  return isHTMLElement(node, "title");
}

function titlesIn(root: ParentNode): HTMLTitleElement[] {
  return Array.from(root.querySelectorAll("title")).filter(isHTMLTitle);
}

function parsePart(document: Document, text: string, pattern: RegExp): DocumentFragment {
  return parseHTML(document, pattern.exec(text)?.[1] ?? "");
}

/** Drops the titles and takes out the external scripts, nested ones included. */
function separate(nodes: Node[]): { contents: Node[]; scripts: HTMLScriptElement[] } {
  const contents: Node[] = [];
  const scripts: HTMLScriptElement[] = [];
  for (const node of nodes) {
    if (isHTMLTitle(node)) continue;
    if (isHTMLElement(node, "script") && node.hasAttribute("src")) {
      scripts.push(node);
      continue;
    }
    if (isElement(node)) {
      for (const title of titlesIn(node)) title.remove();
      for (const script of node.querySelectorAll("script[src]")) {
        if (!isHTMLElement(script, "script")) continue;
        script.remove();
        scripts.push(script);
      }
    }
    contents.push(node);
  }
  return { contents, scripts };
}

/**
 * Extracts the answer from the response text. `requestURL` is the address the request was made for;
 * `fragment` the selector of the part to show ("body" for all of the body), if any.
 */
export function extractAnswer(
  text: string,
  response: AnswerResponse,
  requestURL: string,
  fragment: string | undefined,
  document: Document,
): ExtractedAnswer {
  const serverURL = response.getResponseHeader(URL_HEADER);
  const shownURL = serverURL
    ? ownOriginAddress(serverURL, document.baseURI, document.location?.origin ?? "")
    : undefined;
  const answer: ExtractedAnswer = {
    url: shownURL ? cleanURL(shownURL.href) : requestURL,
    title: "",
    scripts: [],
  };
  // An answer that names an address the page cannot show as its own has nothing to use; its address
  // is the one asked for, never the one it named.
  if (serverURL && !shownURL) return answer;

  const type = (response.getResponseHeader(CONTENT_TYPE_HEADER) ?? "").split(";")[0]?.trim();
  if (type !== HTML_TYPE) return answer;

  let head: DocumentFragment;
  let body: DocumentFragment;
  const wholePage = WHOLE_PAGE.test(text);
  if (wholePage) {
    head = parsePart(document, text, HEAD);
    body = parsePart(document, text, BODY);
  } else {
    head = body = parseHTML(document, text);
  }
  if (!body.childNodes.length) return answer;

  let title = titlesIn(head).pop()?.textContent ?? "";

  let nodes: Node[] | undefined;
  if (fragment === BODY_FRAGMENT) {
    nodes = Array.from(body.childNodes);
  } else if (fragment) {
    const chosen = body.querySelector(fragment);
    if (chosen) {
      nodes = Array.from(chosen.childNodes);
      title ||= chosen.getAttribute("title") ?? "";
    }
  } else if (!wholePage) {
    nodes = Array.from(body.childNodes);
  }

  if (nodes) {
    const { contents, scripts } = separate(nodes);
    answer.contents = contents;
    answer.scripts = scripts;
  }
  answer.title = title.trim();
  return answer;
}
