// Joins the source maps of code pieces laid one after another into one flat map.
import { GenMapping, addMapping, setSourceContent, toEncodedMap } from "@jridgewell/gen-mapping";
import { TraceMap, eachMapping } from "@jridgewell/trace-mapping";

/**
 * One map for pieces joined with "\n". Each piece is { code, map? }, where `map` is the piece's own
 * map, its sources relative to the joined file's folder. A source that several pieces share (an
 * internal file inlined into several modules) is listed once.
 */
export function joinSourceMaps(pieces, file) {
  const joined = new GenMapping({ file });
  let linesBefore = 0;
  for (const piece of pieces) {
    if (piece.map) {
      const traced = new TraceMap(piece.map);
      eachMapping(traced, (mapping) => {
        const generated = { line: linesBefore + mapping.generatedLine, column: mapping.generatedColumn };
        if (mapping.source === null) return addMapping(joined, { generated });
        addMapping(joined, {
          generated,
          source: mapping.source,
          original: { line: mapping.originalLine, column: mapping.originalColumn },
          name: mapping.name ?? undefined,
        });
      });
      traced.resolvedSources.forEach((source, index) =>
        setSourceContent(joined, source, traced.sourcesContent?.[index] ?? null),
      );
    }
    linesBefore += piece.code.split("\n").length;
  }
  return toEncodedMap(joined);
}
