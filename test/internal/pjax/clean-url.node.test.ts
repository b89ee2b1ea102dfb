import { describe, expect, it } from "vitest";
import { cleanURL } from "../../../src/internal/pjax/clean-url";

describe("cleanURL", () => {
  it.each([
    ["/a?_pjax=%23main", "/a"],
    ["/a?_pjax=%23main&b=1", "/a?b=1"],
    ["/a?b=1&_pjax=%23main&_=1700000000&c=2", "/a?b=1&c=2"],
    ["/a?_=1&_pjax=%23main#L10", "/a#L10"],
    ["https://example.test/a?_pjax#top", "https://example.test/a#top"],
    // A "?" left with nothing after it goes, before the fragment or at the end.
    ["/a?#top", "/a#top"],
    ["/a?", "/a"],
    // Everything else stays exactly as written.
    ["/a?q=a%20b+c&_pjax=x", "/a?q=a%20b+c"],
    ["/a?_pjaxx=1&__=2&x_=3", "/a?_pjaxx=1&__=2&x_=3"],
    ["/a#?_pjax=1", "/a#?_pjax=1"],
    ["/a", "/a"],
  ])("%s becomes %s", (url, expected) => {
    expect(cleanURL(url)).toBe(expected);
  });
});
