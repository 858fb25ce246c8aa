// What the web builds register for the Android shell: nothing. Only the Android build (mode "android")
// runs in the shell, so the browser's first load carries none of the native plugins.
export function registerNativeServices(_log: (...args: unknown[]) => void): boolean {
  return false;
}
