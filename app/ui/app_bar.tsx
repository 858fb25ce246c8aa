// App bar of the feature screens: mainColor, white back arrow and a white title in CarterOne.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { routes } from '../src/session';
import { mainColor } from './theme_colour';
import { icons } from './icons';
import './app_bar.css';

interface Props {
  title: string;
  /** Shows the back arrow; by default it goes back to the screen below. */
  back?: boolean | (() => void);
  /** Content at the right end. */
  end?: ReactNode;
  /** Content below the toolbar (a tab row, for instance). */
  children?: ReactNode;
}

/** Leaves the screen for the one below it, or for home when it was the first shown. */
export function useScreenBack(): () => void {
  const router = useIonRouter();
  return () => {
    if (router.canGoBack()) router.goBack();
    else router.push(routes.home, 'back', 'replace');
  };
}

export function AppBar({ title, back = true, end, children }: Props) {
  const screenBack = useScreenBack();
  const onBack = typeof back === 'function' ? back : screenBack;
  return (
    <IonHeader className="app-bar">
      <IonToolbar style={{ '--background': mainColor, '--color': '#fff' } as CSSProperties}>
        {back !== false && (
          <IonButtons slot="start">
            <IonButton onClick={onBack} aria-label="Kembali">
              <IonIcon slot="icon-only" src={icons.arrowBack} aria-hidden="true" style={{ color: '#fff' }} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle className="app-bar-title">
          {/* Our own line box: the kit's title cuts a long one off at the end of its one line. */}
          <span className="app-bar-title-text">{title}</span>
        </IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
