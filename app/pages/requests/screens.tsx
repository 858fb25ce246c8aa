// The per-kind screens: thin names over the one list screen and the one form screen. The form takes
// the list screen's place on the same page, and a fresh list screen takes the form's. The form holds
// a back entry of its own, so the phone's back button from a form returns to the list, and from the
// list to the home menu.
import { IonPage } from '@ionic/react';
import { type ComponentType, useRef, useState } from 'react';
import { REQUEST_KINDS, type RequestKind } from '../../src/request';
import { clearMessage } from '../../ui/message';
import { useSystemBarStyle } from '../../ui/system_bar_style';
import { prepareRequests, RequestPage } from './request_page';
import { draftFormInput, RequestPageForm, type RequestFormInput } from './request_page_form';

interface FormProps {
  input: RequestFormInput;
  onDone: () => void;
  onSaving?: (running: Promise<void>) => void;
}

export const CutiPageForm = (props: FormProps) => <RequestPageForm kind={REQUEST_KINDS.cuti} {...props} />;
export const IzinPageForm = (props: FormProps) => <RequestPageForm kind={REQUEST_KINDS.izin} {...props} />;
export const LemburPageForm = (props: FormProps) => (
  <RequestPageForm kind={REQUEST_KINDS.lembur} {...props} />
);

function RequestScreen({ kind, Form }: { kind: RequestKind; Form: ComponentType<FormProps> }) {
  // Each change of `round` builds its screen anew.
  // A form whose draft waits after a start-up opens at once.
  const [{ round, form }, show] = useState<{ round: number; form?: RequestFormInput }>(() => ({
    round: 0,
    form: draftFormInput(kind),
  }));
  // The screen shown before has been left: its message goes with it.
  const setShown = (next: { round: number; form?: RequestFormInput }) => {
    clearMessage();
    show(next);
  };
  // The form's latest save: a list shown while it runs (back during a save) waits for its end.
  const saving = useRef<Promise<void>>(Promise.resolve());
  // List and form share the style: it is set as the page comes in, not when one replaces the other.
  useSystemBarStyle('dark');
  return (
    <IonPage>
      {form ? (
        <Form
          key={round}
          input={form}
          onDone={() => setShown({ round: round + 1 })}
          onSaving={(running) => {
            saving.current = running;
          }}
        />
      ) : (
        <RequestPage
          key={round}
          kind={kind}
          after={saving.current}
          onOpenForm={(input) => setShown({ round: round + 1, form: input })}
        />
      )}
    </IonPage>
  );
}

export const CutiPage = () => <RequestScreen kind={REQUEST_KINDS.cuti} Form={CutiPageForm} />;
export const IzinPage = () => <RequestScreen kind={REQUEST_KINDS.izin} Form={IzinPageForm} />;
export const LemburPage = () => <RequestScreen kind={REQUEST_KINDS.lembur} Form={LemburPageForm} />;

export const prepareCuti = () => prepareRequests(REQUEST_KINDS.cuti);
export const prepareIzin = () => prepareRequests(REQUEST_KINDS.izin);
export const prepareLembur = () => prepareRequests(REQUEST_KINDS.lembur);
