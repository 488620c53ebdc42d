/**
 * The device's own chrome around the app: once start-up is over, shown or
 * failed, the status bar takes its default style and the splash goes, so that
 * what start-up put on the screen (a first screen or its error) is seen.
 */
export async function settleNativeChrome(): Promise<void> {
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default }).catch(ignoreOnWeb);
  } finally {
    // Even when the status bar's code did not come, the splash must go.
    await hideSplash();
  }
}

/** The part of the splash screen plugin that start-up uses. */
export interface SplashLike {
  hide(): Promise<void>;
}

// The plugin itself is a proxy that takes any name for a native method, "then"
// included, so it must not be what a promise resolves to: a wrapper is.
const splashPlugin = async (): Promise<SplashLike> => {
  const { SplashScreen } = await import('@capacitor/splash-screen');
  return { hide: () => SplashScreen.hide() };
};

/** Hides the splash screen, which stays up until start-up says it is done. */
export async function hideSplash(plugin: () => Promise<SplashLike> = splashPlugin): Promise<void> {
  await (await plugin()).hide().catch(ignoreOnWeb);
}

function ignoreOnWeb(): void {
  // The plugins answer "unimplemented" in a browser; start-up goes on.
}
