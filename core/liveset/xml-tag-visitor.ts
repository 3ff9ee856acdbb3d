/** A fast walk over the tags of an XML text that a table of rules looks at. */

import { isWhiteSpace } from "./xml-values.js";

const GREATER_THAN = 0x3e;
const SLASH = 0x2f;

/** The names a walk looks for, each with its rule, and rules for every name that begins so. */
export interface TagNames<Rule> {
  /** By character code; names are ASCII. */
  next: (TagNames<Rule> | undefined)[];
  /** The rule of the name that ends here. */
  rule: Rule | undefined;
  /** The rule that takes every name that begins so. */
  prefixRule: Rule | undefined;
}

export function tagNames<Rule>(rules: ReadonlyMap<string, Rule>, prefixRules: ReadonlyMap<string, Rule> = new Map()): TagNames<Rule> {
  // Every node has the same shape and a dense table, which keeps the walk below fast.
  const node = (): TagNames<Rule> => ({ next: new Array<TagNames<Rule> | undefined>(128).fill(undefined), rule: undefined, prefixRule: undefined });
  const root = node();
  const add = (name: string) => {
    let at = root;
    for (let i = 0; i < name.length; i++) at = at.next[name.charCodeAt(i)] ??= node();
    return at;
  };
  for (const [name, rule] of rules) add(name).rule = rule;
  for (const [prefix, rule] of prefixRules) add(prefix).prefixRule = rule;
  return root;
}

function isNameCharacter(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a) || (code >= 0x30 && code <= 0x39) || code === 0x5f || code === 0x3a || code === 0x2e;
}

/** A tag a rule looks at: where its "<" is, what follows its name, and the rules it meets. */
export interface FoundTag<Rule> {
  at: number;
  /** White space follows the name. */
  spaced: boolean;
  /** ">" follows the name directly. */
  bare: boolean;
  /** The rule of exactly this name, if any. */
  rule: Rule | undefined;
  /** The rule of a name this one begins with, if any. */
  prefixRule: Rule | undefined;
}

/**
 * Visits, in one pass, every start tag that `starts` names and every end tag that `ends` names
 * (end tags by exact name only). Each "<" walks a tree of the names letter by letter, so most
 * tags are left at their first or second letter: several times cheaper than an alternation of
 * the names in a regular expression, and no slice is made of any tag. The visited object is
 * reused from tag to tag.
 */
export function visitTags<Rule>(xml: string, starts: TagNames<Rule>, ends: TagNames<Rule>, visit: (tag: FoundTag<Rule>) => void): void {
  const tag: FoundTag<Rule> = { at: 0, spaced: false, bare: false, rule: undefined, prefixRule: undefined };
  for (let at = xml.indexOf("<"); at !== -1; at = xml.indexOf("<", at + 1)) {
    const isEnd = xml.charCodeAt(at + 1) === SLASH;
    let i = isEnd ? at + 2 : at + 1;
    let node = isEnd ? ends : starts;
    let prefixRule: Rule | undefined;
    let code = xml.charCodeAt(i);
    // Only name characters have children, so the walk stops at the end of the name or where
    // no wanted name goes on.
    for (let child = node.next[code]; child !== undefined; child = node.next[code]) {
      node = child;
      prefixRule = child.prefixRule ?? prefixRule;
      code = xml.charCodeAt(++i);
    }
    const rule = isNameCharacter(code) ? undefined : node.rule;
    if ((rule === undefined && prefixRule === undefined) || (isEnd && code !== GREATER_THAN)) continue;
    tag.at = at;
    tag.spaced = isWhiteSpace(code);
    tag.bare = code === GREATER_THAN;
    tag.rule = rule;
    tag.prefixRule = prefixRule;
    visit(tag);
  }
}
