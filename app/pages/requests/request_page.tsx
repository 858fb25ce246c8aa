// The list screen of one request kind: the requests of a period with their approval state, their
// pictures, edit and delete of those not yet approved, and the way to a new request.
import { IonAlert, IonContent, IonFab, IonFabButton, IonIcon, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { debugLog } from '../../src/debug_log';
import { GajiApi } from '../../src/gaji_apis';
import type { GajiPeriode } from '../../src/gaji_periode';
import { editMapOf, RequestApi, type RequestKind, type RequestRecord } from '../../src/request';
import { AppBar } from '../../ui/app_bar';
import { icons } from '../../ui/icons';
import { useScrollElement } from '../../ui/list_row';
import { FirstLoad, LoadView, useLoad } from '../../ui/load';
import { showMessage } from '../../ui/message';

// Messages float above the add button and the save button.
const FLOATING = { floating: true };
import { useBackToClose } from '../../ui/overlay_back';
import { PeriodFilterRow, usePeriodFilter } from '../../ui/period_filter';
import { PictureViewer } from '../../ui/picture_viewer';
import type { RequestFormInput } from './request_page_form';
import { RequestRows } from './request_rows';
import './requests.css';

const MSG_NO_ACTIVE_PERIOD = 'Belum ada periode gaji yang aktif.';
const MSG_ACTIVE_PERIOD_FAILED = 'Periode gaji aktif tidak dapat dimuat. Coba lagi.';

/** The active salary periods; null when they cannot be had. */
async function getPeriodeGajiAktif(): Promise<GajiPeriode[] | null> {
  try {
    return await new GajiApi().getGajiPeriodeList({ aktif: 1 });
  } catch (err) {
    debugLog(String(err));
    return null;
  }
}

const firstLists = new WeakMap<RequestKind, FirstLoad<RequestRecord[] | null>>();

function firstListOf(kind: RequestKind): FirstLoad<RequestRecord[] | null> {
  let first = firstLists.get(kind);
  if (!first) {
    first = new FirstLoad();
    firstLists.set(kind, first);
  }
  return first;
}

/** Asks for the kind's requests of all periods at the tap that opens its screen. */
export function prepareRequests(kind: RequestKind): void {
  firstListOf(kind).start(() => new RequestApi(kind).getList(''));
}

interface Props {
  kind: RequestKind;
  /** Puts the form in this screen's place. */
  onOpenForm: (input: RequestFormInput) => void;
  /** A save still running when the screen opens: the requests are asked for once it has ended. */
  after?: Promise<void>;
}

export function RequestPage({ kind, onOpenForm, after }: Props) {
  const filter = usePeriodFilter();
  // A reload started by a delete asks for the requests only once that delete has ended.
  const pendingDelete = useRef<Promise<unknown>>(Promise.resolve());
  const active = useLoad(getPeriodeGajiAktif, { deps: [filter.round], secondary: true });
  const requests = useLoad(
    async () => {
      const ask = async () => {
        await pendingDelete.current;
        await after;
        return new RequestApi(kind).getList(filter.periode);
      };
      // The screen's first list may have been asked for at the tap already.
      return filter.round === 0 ? firstListOf(kind).take(ask) : ask();
    },
    // Another period's rows give way to the progress indicator; a refresh of the same one keeps them.
    { deps: [filter.round], key: filter.periode },
  );
  const content = useRef<HTMLIonContentElement>(null);
  const scrollEl = useScrollElement(content);
  const [viewing, setViewing] = useState<string | null>(null);
  const [deleting, setDeleting] = useState<RequestRecord | null>(null);
  // The dialog is made at the first delete asked for, not with the list: a closed one still costs
  // its build and layout on every opening of the screen.
  const [dialogMade, setDialogMade] = useState(false);
  if (deleting !== null && !dialogMade) setDialogMade(true);
  const deleteRunning = useRef(false);
  useBackToClose(deleting !== null, () => setDeleting(null));

  const onAdd = () => {
    if (!active.data) {
      // The active periods could not be had: say so and ask again.
      showMessage(MSG_ACTIVE_PERIOD_FAILED, FLOATING);
      active.reload();
      return;
    }
    const first = active.data[0];
    if (!first) showMessage(MSG_NO_ACTIVE_PERIOD, FLOATING);
    else onOpenForm({ periode: first.bulan_tahun });
  };

  const deleteRequest = (request: RequestRecord) => {
    if (deleteRunning.current) return;
    deleteRunning.current = true;
    const run = new RequestApi(kind).delete(request.id).catch(() => 0 as const);
    pendingDelete.current = run;
    filter.rebuild();
    void run.then((result) => {
      deleteRunning.current = false;
      if (result === 1) {
        showMessage(kind.deletedText, FLOATING);
        setDeleting(null);
      } else {
        showMessage(kind.notDeletedText, FLOATING);
      }
    });
  };

  // Progress only while the first answer is awaited; a failed load leaves the button, which retries.
  const activeReady = !(active.status === 'loading' && active.data == null);

  return (
    <>
      <AppBar title={kind.title} />
      <IonContent ref={content}>
        <div className="request-page">
          <PeriodFilterRow filter={filter} />
          <div className="request-list">
            <LoadView
              load={requests}
              failedText="Terjadi Kesalahan Sistem"
              emptyText="Tidak Ada Data"
              retry
              onRetry={filter.rebuild}
            >
              {(list) => (
                <RequestRows
                  list={list}
                  scrollEl={scrollEl}
                  kind={kind}
                  onPicture={setViewing}
                  onEdit={(request) => onOpenForm({ edit: editMapOf(kind, request) })}
                  onDelete={setDeleting}
                />
              )}
            </LoadView>
          </div>
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          {activeReady ? (
            <IonFabButton aria-label={`Tambah ${kind.label}`} onClick={onAdd}>
              <IonIcon src={icons.add} />
            </IonFabButton>
          ) : (
            <div className="request-fab-progress">
              <IonSpinner name="crescent" aria-label="Memuat periode aktif" />
            </div>
          )}
        </IonFab>
      </IonContent>
      {dialogMade && (
        <IonAlert
          isOpen={deleting !== null}
          header={kind.deleteTitle}
          message={kind.deleteText}
          buttons={[
            {
              text: 'Ya',
              handler: () => {
                if (deleting) deleteRequest(deleting);
                return false; // the dialog closes once the delete has succeeded
              },
            },
            { text: 'Batal', role: 'cancel' },
          ]}
          onDidDismiss={() => setDeleting(null)}
        />
      )}
      {viewing !== null && (
        <PictureViewer source={{ url: viewing }} alt="Foto pendukung" onClose={() => setViewing(null)} />
      )}
    </>
  );
}
