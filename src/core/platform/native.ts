/**
 * Whether the page runs inside the Android shell. The shell's bridge puts `Capacitor` on the
 * window before any of the app's code runs, so asking it costs no import of @capacitor/core, which
 * the browser build then never loads for its first screen.
 */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}
