// Whether the page runs inside the Android app. The app's native side puts its bridge on the page
// before any script runs, so a browser never loads the native plugins' code.

interface Bridge {
  isNativePlatform?: () => boolean;
  isPluginAvailable?: (name: string) => boolean;
}

function bridge(): Bridge | undefined {
  return (globalThis as { Capacitor?: Bridge }).Capacitor;
}

export function isNative(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** Whether the Android app offers a native plugin. */
export function hasPlugin(name: string): boolean {
  try {
    return isNative() && bridge()?.isPluginAvailable?.(name) === true;
  } catch {
    return false;
  }
}
