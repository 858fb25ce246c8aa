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
export function setNativeUrlOpener(open: Opener): void {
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
