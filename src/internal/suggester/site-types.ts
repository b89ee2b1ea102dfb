// The site's suggestion types for comment fields and the audit-log search.
import type { SearchRecord, SearchResult, SuggestionType } from "../../toskel/suggester";
import fuzzyFilterSortList from "../../toskel/fuzzy-filter-sort-list";
import setImmediate from "../../toskel/setimmediate";
import { emojiQuery, emojiScore, issueNumberScore, subsequenceScore } from "./scorers";

const LIMIT = 5;
/** @hook {attribute} On a suggestion: the text it is matched by. */
const TEXT_ATTRIBUTE = "data-text";
/** @hook {attribute} On an emoji suggestion: its name. */
const EMOJI_NAME_ATTRIBUTE = "data-emoji-name";
/** @hook {attribute} On a suggestion: the text inserted when it is chosen. */
const RAW_VALUE_ATTRIBUTE = "data-raw-value";

export interface SiteTypesEnvironment {
  /** The words of each emoji, by emoji name, recorded as the emoji list is filtered. */
  emojiWords: Map<string, string>;
  /** Whether the browser can show emoji. */
  emoji(): boolean;
}

type Scorer = (text: string, query: string) => number;

function trimmedText(item: Element): string {
  return (item.getAttribute(TEXT_ATTRIBUTE) ?? "").trim().toLowerCase();
}

/** Filters the named list of the suggestions block, delivered once the current event is over. */
function filterList(
  selector: string,
  options: { text?: (item: Element) => string; score?: Scorer } = {},
  listQuery: (query: string) => string = (query) => query,
): SuggestionType["search"] {
  return (suggestions, query) => {
    const list = suggestions.querySelector(selector);
    const shown = list ? fuzzyFilterSortList(list, listQuery(query), { limit: LIMIT, ...options }) : 0;
    return new Promise<SearchResult>((resolve) => setImmediate(() => resolve([list, shown ?? 0])));
  };
}

/** Prefixed types read their pattern as whitespace, whole match, prefix as typed, query. */
function prefixedMatch(type: SuggestionType, match: RegExpMatchArray, caret: number): SearchRecord {
  const query = match[4] ?? "";
  return { type, text: match[3] ?? "", query, startIndex: caret - query.length, endIndex: caret };
}

function auditLogType(typeid: string, prefix: string, query: string, list: string): SuggestionType {
  return {
    typeid,
    match: new RegExp(`(^|\\s)((-?${prefix})([${query}]*))$`, "i"),
    replace: "$1$3$value ",
    normalizeMatch: prefixedMatch,
    search: filterList(list),
  };
}

/** The eight types, in the order they are tried. */
export function siteTypes({ emojiWords, emoji }: SiteTypesEnvironment): Record<string, SuggestionType> {
  const scoreHashed: Scorer = (text, query) =>
    /^\d+$/.test(query) ? issueNumberScore(text, query) : subsequenceScore(text, query);
  return {
    mention: {
      typeid: "mention",
      match: /(^|\s)(@([a-z0-9\-_/]*))$/i,
      replace: "$1@$value ",
      search: filterList("ul.mention-suggestions", { text: trimmedText, score: subsequenceScore }),
    },
    auditLogUser: auditLogType("auditLogUser", "(?:actor|user):", "a-z0-9\\-+_", "ul.user-suggestions"),
    auditLogOrg: auditLogType("auditLogOrg", "org:", "a-z0-9\\-+_", "ul.org-suggestions"),
    auditLogAction: auditLogType("auditLogAction", "action:", "a-z0-9.\\-+_", "ul.action-suggestions"),
    auditLogRepo: auditLogType("auditLogRepo", "repo:", "a-z0-9/\\-+_", "ul.repo-suggestions"),
    auditLogCountry: auditLogType("auditLogCountry", "country:", "a-z0-9\\-+_", "ul.country-suggestions"),
    emoji: {
      typeid: "emoji",
      match: /(^|\s)(:([a-z0-9\-+_]*))$/i,
      replace: "$1$value ",
      getValue: (item) =>
        (emoji() && item.getAttribute(RAW_VALUE_ATTRIBUTE)) || item.getAttribute("data-value"),
      search: filterList(
        "ul.emoji-suggestions",
        {
          text(item) {
            const name = item.getAttribute(EMOJI_NAME_ATTRIBUTE) ?? "";
            emojiWords.set(name, ` ${trimmedText(item).replace(/_/g, " ")}`);
            return name;
          },
          score: (name, query) => emojiScore(emojiWords.get(name), query),
        },
        emojiQuery,
      ),
    },
    hashed: {
      typeid: "issue",
      match: /(^|\s)(#([a-z0-9\-_/]*))$/i,
      replace: "$1#$value ",
      search: filterList("ul.hashed-suggestions", { text: trimmedText, score: scoreHashed }),
    },
  };
}
