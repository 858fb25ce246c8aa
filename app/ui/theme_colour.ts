// The app's colour reaches the style sheets from here: theme.css only refers to these variables.

/** The app's purple, the colour of every app bar. */
export const mainColor = '#A027B0';

function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const toHex = (rgb: number[]) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** Ionic's primary colour variables for `colour`: shade 12 % towards black, tint 10 % towards white. */
export function primaryColourVariables(colour: string): Record<string, string> {
  const rgb = channels(colour);
  return {
    '--ion-color-primary': colour.toLowerCase(),
    '--ion-color-primary-rgb': rgb.join(', '),
    '--ion-color-primary-shade': toHex(rgb.map((c) => c * 0.88)),
    '--ion-color-primary-tint': toHex(rgb.map((c) => c + (255 - c) * 0.1)),
  };
}

/** Sets the variables on the document before the first screen is drawn. */
export function applyThemeColour(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(primaryColourVariables(mainColor)))
    root.style.setProperty(name, value);
}
