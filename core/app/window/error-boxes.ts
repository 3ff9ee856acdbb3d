/*
 * Holds the titles and messages for two start-up failures; the development one builds its address
 * list from the navigation policy's constant, so the text names the same servers that navigation
 * accepts.
 */
import { DEV_SERVER_URLS } from "./navigation-policy.js";

export interface ErrorBox {
  title: string;
  message: string;
}

export const DEV_SERVER_UNREACHABLE: ErrorBox = {
  title: "Development server unreachable",
  message:
    `The development server could not be reached at ${DEV_SERVER_URLS.join(" or ")}. ` +
    "Start the app in development mode with `npm run dev`.",
};

export const APP_UI_MISSING: ErrorBox = {
  title: "App UI missing",
  message:
    "The app's user interface page was not found in this build. This usually means the installer was " +
    "built without the UI build step. Please download Orvelle again from its web site, or rebuild it with `npm run build`.",
};
