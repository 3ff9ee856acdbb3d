import { describe, expect, it } from "vitest";
import { IDLE_REPLY, nextReplyState, type ReplyEvent, type ReplyState } from "./reply-stream.js";

const info = (model: string, thinking = false): ReplyEvent => ({ type: "model-info", info: { model, thinking, provider: "ollama", modelName: "llama3.1:8b" } });
const chunk = (text: string): ReplyEvent => ({ type: "chunk", text });
const send = (deep = false): ReplyEvent => ({ type: "send", modelLabel: deep ? "deep" : "fast", deep });
const replay = (events: ReplyEvent[], from: ReplyState = IDLE_REPLY) => events.reduce(nextReplyState, from);

describe("the reply under way", () => {
  it.each<[string, ReplyEvent[], Partial<ReplyState>]>([
    ["pieces after the model info add up", [send(), info("fast"), chunk("Hi"), chunk(" there")], { loading: true, streamedText: "Hi there", modelLabel: "fast", localModelName: "llama3.1:8b" }],
    [
      "a send while a reply runs empties its text and drops its late pieces until the new model info",
      [send(), info("fast"), chunk("old "), chunk("story"), send(), chunk(" more old"), { type: "thinking" }, info("fast"), chunk("New")],
      { loading: true, streamedText: "New", thinking: false },
    ],
    ["deep mode thinks from the send, and the first piece ends the thinking", [send(true)], { thinking: true, modelLabel: "deep" }],
    ["a piece ends the thinking", [send(true), info("deep", true), chunk("A")], { thinking: false, streamedText: "A" }],
    ["an error discards the text and shows why", [send(), info("fast"), chunk("Half"), { type: "error", message: "Connection failed" }, { type: "end" }], { loading: false, streamedText: "", streamError: "Connection failed", modelLabel: undefined }],
    ["a stop ends the loading at once; the cancel discards the text", [send(), info("fast"), chunk("Half"), { type: "stop" }, chunk(" more")], { loading: false, streamedText: "Half more" }],
    ["the cancelled event discards it", [send(), info("fast"), chunk("Half"), { type: "stop" }, { type: "cancelled" }], { loading: false, streamedText: "" }],
    ["a new send clears the last error", [send(), { type: "error", message: "x" }, send()], { streamError: null, loading: true }],
  ])("%s", (_case, events, expected) => {
    expect(replay(events)).toMatchObject(expected);
  });
});
