/** The chat's own texts: the welcome message and the session templates. */

export type ChatProvider = "claude" | "ollama";

export function welcomeMessage(provider: ChatProvider | undefined): string {
  const tip =
    provider === "ollama"
      ? "_Tip: use ⚡ Fast for quick chats and 🧠 Deep Analysis for longer, more thorough local replies._"
      : "_Tip: use ⚡ Fast (Sonnet) for quick chats and 🧠 Deep Analysis (Opus) for complex career questions._";
  return [
    "Hi, I'm **Orvelle**, your assistant made for creative musicians.",
    "",
    "I can help you with:",
    "",
    "- **Network**: keep track of collaborators, venues and labels, and who to reach out to",
    "- **Repertoire**: your songs, their versions, status and lyrics",
    "- **Scheduling**: shows, sessions and deadlines from your calendars",
    "- **Insights**: patterns in your network and career, and next steps",
    "- **Ableton**: attach `.als` files and I'll analyse them and repair damaged ones",
    "",
    "Tell me about yourself, your music or your collaborators to get started.",
    "",
    tip,
    "",
    "_Only `.als` attachments are analysed; other files appear in the chat but are not sent to the model._",
  ].join("\n");
}

export interface SessionTemplate {
  id: string;
  label: string;
  prompt: string;
}

export const SESSION_TEMPLATES: readonly SessionTemplate[] = [
  {
    id: "release-planning",
    label: "Release planning",
    prompt:
      "Help me plan my next release: a timeline, whether to put out singles or an EP, distribution, and promotion. Finish with a checklist I can work through.",
  },
  {
    id: "tour-routing",
    label: "Tour routing",
    prompt: "Help me plan a short run of shows: which cities, what venue size fits me, the routing order, and a rough budget.",
  },
  {
    id: "ar-prep",
    label: "A&R prep",
    prompt:
      "Prepare me for a meeting with an A&R or a label: how to describe my sound and my story, comparable artists, and what I should want from a deal.",
  },
];
