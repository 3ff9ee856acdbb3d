// jsdom ships no type definitions (and @types/jsdom is not installed): what the tests use of it.
declare module "jsdom" {
  interface ParsedDocument {
    documentElement: { nodeName: string; textContent: string | null } | null;
  }
  export class JSDOM {
    constructor(html?: string);
    readonly window: { DOMParser: new () => { parseFromString(text: string, type: string): ParsedDocument } };
  }
}
