export interface WelcomeStep {
  title: string;
  body: string;
  /** The step's extra button, opening Settings on Local Folders. */
  offersLocalFolders: boolean;
}

export const WELCOME_STEPS: readonly WelcomeStep[] = [
  {
    title: "Welcome to Orvelle",
    body: "Your AI assistant for network, repertoire, calendar, and Ableton — with your data kept on this device.",
    offersLocalFolders: false,
  },
  {
    title: "Add your music folder",
    body: "Open Settings → Local Folders and scan your projects folder so Repertoire can index songs and Ableton files.",
    offersLocalFolders: true,
  },
  {
    title: "Use AI offline",
    body: "Set up a private AI assistant that runs directly on your laptop. We’ll install everything for you and add a free model, so you can start chatting here.",
    offersLocalFolders: false,
  },
];
