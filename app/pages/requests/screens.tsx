// The per-kind screens: thin names over the one list screen and the one form screen. The form takes
// the list screen's place on the same page, and a fresh list screen takes the form's (a list opened
// while the form's save runs is asked for once it has ended). The form holds a back entry of its
// own, so the phone's back button from a form returns to the list, and from the list to the home menu.
import { IonPage } from '@ionic/react';
import { type ComponentType, useState } from 'react';
import { REQUEST_KINDS, type RequestKind } from '../../src/request';
import { prefetchRequestList } from '../../src/request_queries';
import { clearMessage } from '../../ui/message';
import { useSystemBarStyle } from '../../ui/system_bar_style';
import { RequestPage } from './request_page';
import { draftFormInput, RequestPageForm, type RequestFormInput } from './request_page_form';

interface FormProps {
  input: RequestFormInput;
  onDone: () => void;
}

export const CutiPageForm = (props: FormProps) => <RequestPageForm kind={REQUEST_KINDS.cuti} {...props} />;
export const IzinPageForm = (props: FormProps) => <RequestPageForm kind={REQUEST_KINDS.izin} {...props} />;
export const LemburPageForm = (props: FormProps) => (
  <RequestPageForm kind={REQUEST_KINDS.lembur} {...props} />
);

function RequestScreen({ kind, Form }: { kind: RequestKind; Form: ComponentType<FormProps> }) {
  // The form, or the list without one. Each change builds its screen anew, as the two take turns.
  // A form whose draft waits after a start-up opens at once.
  const [form, show] = useState<RequestFormInput | undefined>(() => draftFormInput(kind));
  // The screen shown before has been left: its message goes with it.
  const setShown = (next: RequestFormInput | undefined) => {
    clearMessage();
    show(next);
  };
  // List and form share the style: it is set as the page comes in, not when one replaces the other.
  useSystemBarStyle('dark');
  return (
    <IonPage>
      {form ? (
        <Form input={form} onDone={() => setShown(undefined)} />
      ) : (
        <RequestPage kind={kind} onOpenForm={setShown} />
      )}
    </IonPage>
  );
}

export const CutiPage = () => <RequestScreen kind={REQUEST_KINDS.cuti} Form={CutiPageForm} />;
export const IzinPage = () => <RequestScreen kind={REQUEST_KINDS.izin} Form={IzinPageForm} />;
export const LemburPage = () => <RequestScreen kind={REQUEST_KINDS.lembur} Form={LemburPageForm} />;

export const prefetchCuti = () => prefetchRequestList(REQUEST_KINDS.cuti);
export const prefetchIzin = () => prefetchRequestList(REQUEST_KINDS.izin);
export const prefetchLembur = () => prefetchRequestList(REQUEST_KINDS.lembur);
