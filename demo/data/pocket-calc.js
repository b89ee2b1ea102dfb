// A small calculator written in plain JavaScript: the demo's second repository. Its page file holds
// markup and script text, which the file view must show as text.

const tokenize = `// Splits an arithmetic expression into numbers, operators and brackets.

const OPERATORS = new Set(["+", "-", "*", "/", "%", "^"]);

export function tokenize(source) {
  const tokens = [];
  let i = 0;
  while (i < source.length) {
    const ch = source[i];
    if (ch === " " || ch === "\\t") {
      i += 1;
      continue;
    }
    if (OPERATORS.has(ch)) {
      tokens.push({ type: "operator", value: ch });
      i += 1;
      continue;
    }
    if (ch === "(" || ch === ")") {
      tokens.push({ type: ch === "(" ? "open" : "close", value: ch });
      i += 1;
      continue;
    }
    if (/[0-9.]/.test(ch)) {
      let end = i;
      while (end < source.length && /[0-9.]/.test(source[end])) end += 1;
      tokens.push({ type: "number", value: Number(source.slice(i, end)) });
      i = end;
      continue;
    }
    throw new SyntaxError("Unexpected character " + JSON.stringify(ch) + " at " + i);
  }
  return tokens;
}
`;

const calc = `import { tokenize } from "./tokenize.js";

const PRECEDENCE = { "+": 1, "-": 1, "*": 2, "/": 2, "%": 2, "^": 3 };

// Shunting-yard: turns tokens into reverse Polish order, then evaluates.
export function evaluate(source) {
  const output = [];
  const stack = [];
  for (const token of tokenize(source)) {
    if (token.type === "number") output.push(token.value);
    else if (token.type === "open") stack.push(token);
    else if (token.type === "close") {
      while (stack.length && stack[stack.length - 1].type !== "open") output.push(stack.pop().value);
      if (!stack.length) throw new SyntaxError("Unbalanced brackets");
      stack.pop();
    } else {
      while (stack.length && PRECEDENCE[stack[stack.length - 1].value] >= PRECEDENCE[token.value]) {
        output.push(stack.pop().value);
      }
      stack.push(token);
    }
  }
  while (stack.length) output.push(stack.pop().value);
  return run(output);
}

function run(program) {
  const values = [];
  for (const item of program) {
    if (typeof item === "number") values.push(item);
    else {
      const b = values.pop();
      const a = values.pop();
      values.push(apply(item, a, b));
    }
  }
  return values[0];
}

function apply(op, a, b) {
  switch (op) {
    case "+": return a + b;
    case "-": return a - b;
    case "*": return a * b;
    case "/": return a / b;
    case "%": return a % b;
    default: return a ** b;
  }
}
`;

const page = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8">
    <title>Pocket calc & friends</title>
    <script type="module" src="./main.js"></script>
  </head>
  <body>
    <form id="calc">
      <input name="expression" value="1 + 2 * 3" aria-label="Expression">
      <button>=</button>
      <output name="result"></output>
    </form>
    <script>alert("this text is shown, never run")</script>
  </body>
</html>
`;

const readme = `# pocket-calc

Evaluates expressions such as \`(1 + 2) * 3 ^ 2\` with the usual precedence:
\`^\` before \`* / %\` before \`+ -\`.

Open public/index.html in a browser to try it.
`;

export const pocketCalc = {
  owner: "sample-team",
  name: "pocket-calc",
  description: "A calculator that respects operator precedence.",
  defaultBranch: "main",
  files: {
    "README.md": readme,
    "public/index.html": page,
    "src/calc.js": calc,
    "src/tokenize.js": tokenize,
  },
};
