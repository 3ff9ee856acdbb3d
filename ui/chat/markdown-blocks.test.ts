import { describe, expect, it } from "vitest";
import { splitMarkdownBlocks } from "./markdown-blocks.js";

describe("splitMarkdownBlocks", () => {
  it.each<[string, string, string[]]>([
    ["paragraphs", "One\n\nTwo\n\n\nThree", ["One", "Two\n", "Three"]],
    ["a fence holding blank lines stays whole", "Code:\n\n```js\na\n\nb\n```\n\nAfter", ["Code:", "```js\na\n\nb\n```", "After"]],
    ["an unclosed fence runs to the end", "```\nx\n\ny", ["```\nx\n\ny"]],
    ["a longer closing fence closes, another kind does not", "~~~~\na\n```\n\nb\n~~~~~\n\nc", ["~~~~\na\n```\n\nb\n~~~~~", "c"]],
    ["an indented line after a blank one continues the block", "- item\n\n    more of it\n\nNext", ["- item\n\n    more of it", "Next"]],
    ["a text still growing keeps its last block open", "Done.\n\nStill typ", ["Done.", "Still typ"]],
    ["a trailing blank line opens nothing yet", "Done.\n\n", ["Done.\n\n"]],
  ])("%s", (_case, text, blocks) => {
    expect(splitMarkdownBlocks(text)).toEqual(blocks);
  });
});
