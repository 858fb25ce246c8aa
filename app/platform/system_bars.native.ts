// The status bar on Android. The bar takes the colour of the screen under it, which looks like
// the transparent bar of the design without laying the page under the bar's icons.
import type { BackgroundColorOptions, SetOverlaysWebViewOptions, StyleOptions } from '@capacitor/status-bar';
import { StatusBar, Style } from '@capacitor/status-bar';
import { platformLog } from './log';
import { setNativeSystemBars, type SystemBarStyle } from './system_bars';

export * from './system_bars';

export interface StatusBarApi {
  setStyle(options: StyleOptions): Promise<void>;
  setBackgroundColor(options: BackgroundColorOptions): Promise<void>;
  setOverlaysWebView(options: SetOverlaysWebViewOptions): Promise<void>;
}

export function nativeSystemBars(
  bar: StatusBarApi,
  log: (...args: unknown[]) => void = () => {},
): (style: SystemBarStyle, colour: string) => void {
  let overlaySet = false;
  return (style, colour) => {
    const steps: Promise<void>[] = [];
    if (!overlaySet) {
      overlaySet = true;
      steps.push(bar.setOverlaysWebView({ overlay: false }));
    }
    // Style.Dark is the plugin's name for light icons on a dark bar.
    steps.push(bar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }));
    steps.push(bar.setBackgroundColor({ color: colour }));
    for (const step of steps) step.catch((err: unknown) => log('status bar not styled', String(err)));
  };
}

setNativeSystemBars(nativeSystemBars(StatusBar, platformLog));
