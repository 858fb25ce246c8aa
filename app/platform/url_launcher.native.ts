// External addresses on Android open in the system browser (a Custom Tab) through @capacitor/browser.
// Only http: and https: reach it: url_launcher refuses every other address first.
import { Browser, type OpenOptions } from '@capacitor/browser';
import { platformLog } from './log';
import { setNativeUrlOpener } from './url_launcher';

export * from './url_launcher';

export interface BrowserApi {
  open(options: OpenOptions): Promise<void>;
}

export function nativeUrlOpener(
  browser: BrowserApi,
  log: (...args: unknown[]) => void = () => {},
): (href: string) => Promise<boolean> {
  return async (href) => {
    const { protocol } = new URL(href);
    if (protocol !== 'http:' && protocol !== 'https:') return false;
    try {
      await browser.open({ url: href });
      return true;
    } catch (err) {
      // No browser on the phone, for one: the caller shows "Could not launch".
      log('browser did not open', String(err));
      return false;
    }
  };
}

setNativeUrlOpener(nativeUrlOpener(Browser, platformLog));
