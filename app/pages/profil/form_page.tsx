// A full-screen page over the profile screen with its own app bar: the sub-record forms and the QR
// code open on it. The back arrow and the phone's back button close it.
import { IonContent, IonModal } from '@ionic/react';
import { type ReactNode, useRef } from 'react';
import { AppBar } from '../../ui/app_bar';
import { useBackToClose } from '../../ui/overlay_back';

interface OverPageProps {
  isOpen: boolean;
  onClose: () => void;
  /** The back button is the caller's (a form that asks before it drops its input). */
  ownBack?: boolean;
  /** Called once the page has gone from the screen. */
  onClosed?: () => void;
  children: ReactNode;
}

/** The page itself, without content of its own. */
export function OverPage({ isOpen, onClose, ownBack = false, onClosed, children }: OverPageProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  useBackToClose(isOpen && !ownBack, onClose);
  return (
    <IonModal
      ref={modal}
      className="over-page"
      isOpen={isOpen}
      onDidDismiss={() => {
        onClose();
        onClosed?.();
      }}
    >
      {children}
    </IonModal>
  );
}

interface FormPageProps {
  title: string;
  isOpen: boolean;
  onClose: () => void;
  /** The back arrow, where it differs from onClose (a form that asks first). */
  onBack?: () => void;
  ownBack?: boolean;
  onClosed?: () => void;
  children: ReactNode;
}

/** The form page: the title in the app bar, the content in a scrollable column. */
export function FormPage({ title, isOpen, onClose, onBack, ownBack, onClosed, children }: FormPageProps) {
  return (
    <OverPage isOpen={isOpen} onClose={onClose} ownBack={ownBack} onClosed={onClosed}>
      <AppBar title={title} back={onBack ?? onClose} />
      <IonContent>
        <div className="form-page-body">{children}</div>
      </IonContent>
    </OverPage>
  );
}

/**
 * Runs `close` once no alert is on the screen any more. A page closed while an alert over it is
 * still fading out leaves the screen below hidden from assistive technology.
 */
export function afterAlertsGone(close: () => void): void {
  const shown = document.querySelector('ion-alert:not(.overlay-hidden)');
  if (!shown) close();
  else shown.addEventListener('ionAlertDidDismiss', close, { once: true });
}
