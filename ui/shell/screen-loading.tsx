import { use, type ComponentType } from "react";

/**
 * A screen whose code is fetched when the app starts rather than at its first visit: the page's
 * server is the core, and a screen first opened after the core has stopped could not be fetched.
 * While it loads the screen suspends (the shell shows its spinner); a failed fetch is thrown to the
 * screen's error boundary, and trying again fetches anew.
 */
export function loadedAtStart<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  let loading: Promise<ComponentType<Props>> | undefined;
  const start = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  start().catch(() => undefined);
  return function LoadedScreen(props: Props) {
    const Screen = use(start());
    return <Screen {...props} />;
  };
}
