// The list screen of one request kind: the requests of a period with their approval state, their
// pictures, edit and delete of those not yet approved, and the way to a new request.
import { IonAlert, IonContent, IonFab, IonFabButton, IonIcon, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { useActivePeriodes } from '../../src/periode_queries';
import { editMapOf, type RequestKind, type RequestRecord } from '../../src/request';
import { deleteRequest, useRequestList } from '../../src/request_queries';
import { AppBar } from '../../ui/app_bar';
import { icons } from '../../ui/icons';
import { useScrollElement } from '../../ui/list_row';
import { LoadView } from '../../ui/load';
import { showMessage } from '../../ui/message';
import { useBackToClose } from '../../ui/overlay_back';
import { PeriodFilterRow, useAskedAtRebuild, usePeriodFilter } from '../../ui/period_filter';
import { PictureViewer } from '../../ui/picture_viewer';
import type { RequestFormInput } from './request_page_form';
import { RequestRows } from './request_rows';
import './requests.css';

// Messages float above the add button and the save button.
const FLOATING = { floating: true };

const MSG_NO_ACTIVE_PERIOD = 'Belum ada periode gaji yang aktif.';
const MSG_ACTIVE_PERIOD_FAILED = 'Periode gaji aktif tidak dapat dimuat. Coba lagi.';

interface Props {
  kind: RequestKind;
  /** Puts the form in this screen's place. */
  onOpenForm: (input: RequestFormInput) => void;
}

export function RequestPage({ kind, onOpenForm }: Props) {
  const filter = usePeriodFilter();
  const active = useActivePeriodes();
  useAskedAtRebuild(filter, active);
  // Asked for once a save or delete of the kind still running has ended. Another period's rows give
  // way to the progress indicator; a refresh of the same one keeps them.
  const requests = useRequestList(kind, filter.periode);
  useAskedAtRebuild(filter, requests, filter.periode);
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

  const onDeleteConfirmed = (request: RequestRecord) => {
    if (deleteRunning.current) return;
    deleteRunning.current = true;
    // The list shows its progress bar at once, and is asked for once the delete has ended.
    void deleteRequest(kind, request.id).then((result) => {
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
                if (deleting) onDeleteConfirmed(deleting);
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
