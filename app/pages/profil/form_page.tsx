// A full-screen page over the profile screen with its own app bar: the sub-record forms and the QR
// code open on it. The back arrow and the phone's back button close it.
import { IonContent, IonModal } from '@ionic/react';
import { type ReactNode, useRef } from 'react';
import { AppBar } from '../../ui/app_bar';
import { useBackToClose } from '../../ui/overlay_back';

interface OverPageProps {
  isOpen: boolean;
  onClose: () => void;
  /** Called once the page has gone from the screen. */
  onClosed?: () => void;
  children: ReactNode;
}

/** The page itself, without content of its own. */
export function OverPage({ isOpen, onClose, onClosed, children }: OverPageProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  useBackToClose(isOpen, onClose);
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
  onClosed?: () => void;
  children: ReactNode;
}

/** The form page: the title in the app bar, the content in a scrollable column. */
export function FormPage({ title, isOpen, onClose, onClosed, children }: FormPageProps) {
  return (
    <OverPage isOpen={isOpen} onClose={onClose} onClosed={onClosed}>
      <AppBar title={title} back={onClose} />
      <IonContent>
        <div className="form-page-body">{children}</div>
      </IonContent>
    </OverPage>
  );
}
