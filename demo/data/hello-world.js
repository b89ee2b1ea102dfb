// A small TypeScript library: the demo's main repository. Its one long file is made in code.

import { generatedLines } from "./generated-lines.js";

const greet = `// Greets people by name, in a few languages.

export type Language = "en" | "fr" | "de" | "es";

const greetings: Record<Language, string> = {
  en: "Hello",
  fr: "Bonjour",
  de: "Hallo",
  es: "Hola",
};

export interface GreetOptions {
  language?: Language;
  excited?: boolean;
}

export function greet(name: string, options: GreetOptions = {}): string {
  const word = greetings[options.language ?? "en"];
  const mark = options.excited ? "!" : ".";
  return word + ", " + name.trim() + mark;
}

export function greetAll(names: string[], options?: GreetOptions): string[] {
  return names.filter((name) => name.trim() !== "").map((name) => greet(name, options));
}
`;

const index = `export { greet, greetAll } from "./greet";
export type { GreetOptions, Language } from "./greet";
export { formatList } from "./format-list";
`;

const formatList = `// Joins words into a readable list: "a", "a and b", "a, b and c".
//
// The conjunction and the separator can be changed, so that the
// same function serves every language the greeter knows.

export interface ListStyle {
  /** Placed between the last two items. */
  conjunction: string;
  /** Placed between all other items. */
  separator: string;
  /** Whether the separator also goes before the conjunction. */
  serialComma: boolean;
}

export const defaultStyle: ListStyle = {
  conjunction: "and",
  separator: ", ",
  serialComma: false,
};

const styles: Record<string, ListStyle> = {
  en: defaultStyle,
  fr: { conjunction: "et", separator: ", ", serialComma: false },
  de: { conjunction: "und", separator: ", ", serialComma: false },
  es: { conjunction: "y", separator: ", ", serialComma: false },
};

export function styleFor(language: string): ListStyle {
  return styles[language] ?? defaultStyle;
}

export function formatList(items: readonly string[], style: ListStyle = defaultStyle): string {
  const words = items.map((item) => item.trim()).filter((item) => item !== "");

  if (words.length === 0) {
    return "";
  }
  if (words.length === 1) {
    return words[0];
  }
  if (words.length === 2) {
    return words[0] + " " + style.conjunction + " " + words[1];
  }

  const head = words.slice(0, -1).join(style.separator);
  const last = words[words.length - 1];
  const before = style.serialComma ? style.separator.trimEnd() + " " : " ";
  return head + before + style.conjunction + " " + last;
}

export function countWords(text: string): number {
  let count = 0;
  for (const part of text.split(/\\s+/)) {
    if (part !== "") {
      count += 1;
    }
  }
  return count;
}

export function truncateList(items: readonly string[], max: number): string[] {
  if (items.length <= max) {
    return [...items];
  }
  const shown = items.slice(0, max);
  shown.push(String(items.length - max) + " more");
  return shown;
}
`;

const readme = `# hello-world

A tiny greeting library used to try out the demo site.

## Install

Copy the src folder into your project, or add the package from your registry of choice. It has no
dependencies and runs wherever modern JavaScript does.

## Usage

Import the function and call it with a name. The options pick the language and how loud the greeting
is; both may be left out.

    import { greet } from "hello-world";
    greet("Ada", { language: "fr", excited: true }); // "Bonjour, Ada!"

Names are trimmed first. An empty name greets the world instead.

## Languages

- English (en), the default
- French (fr)
- German (de)
- Spanish (es)

A language the library does not know falls back to English, so a greeting is always returned.

## Lists of names

Several names are joined the way people write them: "Ada and Grace", "Ada, Grace and Linus". Long lists
are cut short with a count of the names left out, so that a greeting stays one line.

    truncateList(["a", "b", "c", "d"], 2); // ["a", "b", "2 more"]

## Files

See src/greet.ts and src/format-list.ts. The generated file under src/generated is long on purpose: it
shows how a file of thousands of lines behaves in the file view.

## Development

Every change comes with a test. Keep functions small and their names plain; a comment says why,
not what.

## Licence

MIT. Use it, change it, pass it on.
`;

const packageJson = `{
  "name": "hello-world",
  "version": "1.2.0",
  "type": "module",
  "main": "src/index.ts",
  "license": "MIT"
}
`;

export const helloWorld = {
  owner: "sample-team",
  name: "hello-world",
  description: "A tiny greeting library.",
  defaultBranch: "main",
  files: {
    "README.md": readme,
    "package.json": packageJson,
    "src/index.ts": index,
    "src/greet.ts": greet,
    "src/format-list.ts": formatList,
    "src/generated/lines.ts": generatedLines(),
  },
};
