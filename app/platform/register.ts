// The platform's start: what the services need from the app, handed over once before the app root
// is drawn. Which service is which (browser or Android) was settled by the build; see
// scripts/platform_variants.ts.
import { setPlatformLog } from './log';
import { styleSystemBars } from './system_bars';

export interface PlatformSetup {
  /** The app's colour, for the system bars. */
  appColour: string;
  /** The development log, for what the services report on their own. */
  log: (...args: unknown[]) => void;
  /** The HR server's origin: the only one that is sent the stored login. */
  serverOrigin: string;
}

export function registerPlatformServices({ appColour, log }: PlatformSetup): void {
  setPlatformLog(log);
  try {
    styleSystemBars(appColour);
  } catch (err) {
    // Bars left unstyled are no reason to stop the start.
    log('system bars not styled:', String(err));
  }
}
