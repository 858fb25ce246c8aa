// The per-kind screens: the one list screen and the one form screen, for each kind. The form takes
// the list screen's place on the same page, and a fresh list screen takes the form's (a list opened
// while the form's save runs is asked for once it has ended). The form holds a back entry of its
// own, so the phone's back button from a form returns to the list, and from the list to the home menu.
import { IonPage } from '@ionic/react';
import { useState } from 'react';
import { REQUEST_KINDS, type RequestKind } from '../../src/request';
import { prefetchRequestList } from '../../src/request_queries';
import { clearMessage } from '../../ui/message';
import { useSystemBarStyle } from '../../ui/system_bar_style';
import { RequestPage } from './request_page';
import { draftFormInput, RequestPageForm, type RequestFormInput } from './request_page_form';

function RequestScreen({ kind }: { kind: RequestKind }) {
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
        <RequestPageForm kind={kind} input={form} onDone={() => setShown(undefined)} />
      ) : (
        <RequestPage kind={kind} onOpenForm={setShown} />
      )}
    </IonPage>
  );
}

const CutiPage = () => <RequestScreen kind={REQUEST_KINDS.cuti} />;
const IzinPage = () => <RequestScreen kind={REQUEST_KINDS.izin} />;
const LemburPage = () => <RequestScreen kind={REQUEST_KINDS.lembur} />;

/** Each kind's screen, and what it asks for ahead at the tap that opens it, by the kind's name. */
export const kindScreens = {
  cuti: { default: CutiPage, prefetch: () => prefetchRequestList(REQUEST_KINDS.cuti) },
  izin: { default: IzinPage, prefetch: () => prefetchRequestList(REQUEST_KINDS.izin) },
  lembur: { default: LemburPage, prefetch: () => prefetchRequestList(REQUEST_KINDS.lembur) },
};
