// Scorers of the site's suggestion types, and the rule that switches suggestions off inside code. Texts
// reach them trimmed and lower-cased.

/** The query's characters in order, tightest and earliest span winning. */
export function subsequenceScore(text: string, query: string): number {
  if (!text || !query) return 0;
  const chars = query.toLowerCase();
  let best: [start: number, span: number] | undefined;
  for (let start = text.indexOf(chars[0]!); start !== -1; start = text.indexOf(chars[0]!, start + 1)) {
    if (chars.length === 1) {
      best = [start, 1];
      break;
    }
    let position = start;
    for (let k = 1; k < chars.length && position !== -1; k++)
      position = text.indexOf(chars[k]!, position + 1);
    if (position === -1) continue;
    const span = position - start;
    if (!best || span < best[1]) best = [start, span];
  }
  if (!best) return 0;
  return query.length / best[1] / (best[0] / 2 + 1);
}

/** An all-digit query found at the start of a word of the text, earliest first. */
export function issueNumberScore(text: string, query: string): number {
  for (let position = text.indexOf(query); position !== -1; position = text.indexOf(query, position + 1))
    if (position === 0 || !/\w/.test(text[position - 1]!)) return 1000 - position;
  return 0;
}

/** What the emoji scorer looks for: a word start, with "_" read as a space. */
export function emojiQuery(query: string): string {
  return ` ${query.toLowerCase().replace(/_/g, " ")}`;
}

/**
 * An emoji query (see `emojiQuery`) at the start of one of the emoji's words, earlier words first. A bare
 * trigger's query is a single space, which every emoji's words start with.
 */
export function emojiScore(words: string | undefined, query: string): number {
  const position = words?.indexOf(query) ?? -1;
  return position === -1 ? 0 : 1000 - position;
}

/** Suggestions are off inside a fenced code block, or, without fences, inside inline code. */
export function insideCode(text: string): boolean {
  const fences = text.match(/`{3,}/g)?.length ?? 0;
  if (fences > 0) return fences % 2 === 1;
  return (text.match(/`/g)?.length ?? 0) % 2 === 1;
}
