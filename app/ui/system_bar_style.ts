// A screen's system-bar style, set as the screen comes in (each time it does), not at every drawing.
import { useIonViewWillEnter } from '@ionic/react';
import { type SystemBarStyle, setSystemBarStyle } from '../platform/system_bars';

export function useSystemBarStyle(style: SystemBarStyle): void {
  useIonViewWillEnter(() => setSystemBarStyle(style), [style]);
}
