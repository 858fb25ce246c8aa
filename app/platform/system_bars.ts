// System bars. In the browser the only handle is <meta name="theme-color">, which colours the
// browser's own bar; the native shell styles the status and navigation bars later.

/** 'light': light icons on the app's purple; 'dark': dark icons on the light page background. */
export type SystemBarStyle = 'light' | 'dark';

const colours: Record<SystemBarStyle, string> = { light: '', dark: '#ffffff' };

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  return meta;
}

let nativeBars: ((style: SystemBarStyle, colour: string) => void) | undefined;

/** Installs the native shell's styling of the status bar (Android). */
export function setNativeSystemBars(style: (style: SystemBarStyle, colour: string) => void): void {
  nativeBars = style;
}

export function setSystemBarStyle(style: SystemBarStyle): void {
  if (colours[style]) themeColorMeta().content = colours[style];
  nativeBars?.(style, colours[style]);
}

/** Once at start, with the app's colour: the screens begin with the purple opening screen. */
export function styleSystemBars(appColour: string): void {
  colours.light = appColour;
  setSystemBarStyle('light');
}
