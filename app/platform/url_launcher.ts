// Opens addresses outside the app. Only web addresses are ever opened: an address that comes from a
// server must never be run as script (javascript:) or reach local content (data:, file:).

/** The parsed address when it is an http: or https: address, else null. */
export function parseLaunchableUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
}

/** Whether `launchUrl` can open this address. */
export async function canLaunch(url: string): Promise<boolean> {
  return parseLaunchableUrl(url) !== null;
}

type Opener = (href: string) => Promise<boolean>;
let nativeOpener: Opener | undefined;

/** Installs the native shell's way of opening an address (Android). */
export function setNativeUrlOpener(open: Opener | undefined): void {
  nativeOpener = open;
}

/**
 * Opens a web address in a new browsing context and yields whether the browser opened one (a pop-up
 * blocker may refuse). Throws for an address that `canLaunch` refuses.
 */
export async function launchUrl(url: string): Promise<boolean> {
  const parsed = parseLaunchableUrl(url);
  if (!parsed) throw new Error(`Could not launch ${url}`);
  if (nativeOpener) return nativeOpener(parsed.href);
  // Without "noopener" the browser hands back the window, so a refused one shows as null. The page
  // gets no handle back to the app: the link is cut before its document loads.
  const opened = window.open(parsed.href, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}

/** A window opened at the user's tap, before the address to show in it is known. */
export interface PendingLaunch {
  /** Shows `url` in the prepared window (or opens it now); yields whether it could be opened. */
  launch(url: string): Promise<boolean>;
  /** Closes the prepared window: there is nothing to show. */
  cancel(): void;
}

const PREPARING = 'Menyiapkan dokumen…';

/**
 * Opens the new window now, while the tap still allows one: browsers refuse a window opened seconds
 * after the tap, once a slow answer has come. It says "Menyiapkan dokumen…" until `launch` points it
 * at the address. Call it in the tap's own handler, before anything is awaited.
 */
export function prepareLaunch(): PendingLaunch {
  if (nativeOpener) return { launch: launchUrl, cancel: () => undefined };
  let win: Window | null = window.open('', '_blank');
  if (win) {
    try {
      const doc = win.document;
      doc.title = PREPARING;
      doc.body.textContent = PREPARING;
      // Phone-sized and centred, not a speck in the corner of a desktop-width page.
      const viewport = doc.createElement('meta');
      viewport.name = 'viewport';
      viewport.content = 'width=device-width, initial-scale=1';
      doc.head.append(viewport);
      doc.body.style.cssText =
        'margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;font:16px system-ui,sans-serif;color:#333';
    } catch {
      // A window we cannot write to still takes the address later.
    }
  }
  const cancel = () => {
    win?.close();
    win = null;
  };
  return {
    async launch(url) {
      const parsed = parseLaunchableUrl(url);
      const prepared = win && !win.closed ? win : null;
      win = null;
      if (!parsed) {
        prepared?.close();
        throw new Error(`Could not launch ${url}`);
      }
      if (!prepared) return launchUrl(url);
      // The document gets no handle back to the app.
      prepared.opener = null;
      prepared.location.href = parsed.href;
      return true;
    },
    cancel,
  };
}
