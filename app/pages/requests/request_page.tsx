// The list screen of one request kind: the requests of a period with their approval state, their
// pictures, edit and delete of those not yet approved, and the way to a new request.
import { IonAlert, IonButton, IonContent, IonFab, IonFabButton, IonIcon, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { setSystemBarStyle } from '../../platform/system_bars';
import { debugLog } from '../../src/debug_log';
import { GajiApi } from '../../src/gaji_apis';
import type { GajiPeriode } from '../../src/gaji_periode';
import { editMapOf, RequestApi, type RequestKind, type RequestRecord } from '../../src/request';
import { AppBar } from '../../ui/app_bar';
import { icons } from '../../ui/icons';
import { LIST_LOAD_DELAY_MS, LoadView, useLoad } from '../../ui/load';
import { showMessage } from '../../ui/message';

// Messages float above the add button and the save button.
const FLOATING = { floating: true };
import { useBackToClose } from '../../ui/overlay_back';
import { PeriodFilterRow, usePeriodFilter } from '../../ui/period_filter';
import { PictureViewer } from '../../ui/picture_viewer';
import type { RequestFormInput } from './request_page_form';
import './requests.css';

export const MSG_NO_ACTIVE_PERIOD = 'Belum ada periode gaji yang aktif.';

/** The active salary periods; null when they cannot be had. */
export async function getPeriodeGajiAktif(): Promise<GajiPeriode[] | null> {
  try {
    return await new GajiApi().getGajiPeriodeList({ aktif: 1 });
  } catch (err) {
    debugLog(String(err));
    return null;
  }
}

/** The label of an approval state: "1" approved, "0" waiting, anything else none. */
export function stateLabel(status: string): { text: string; className: string } {
  if (status === '1') return { text: 'Disetujui', className: 'request-state-approved' };
  if (status === '0') return { text: 'Belum Disetujui', className: 'request-state-waiting' };
  return { text: '', className: '' };
}

interface RowProps {
  kind: RequestKind;
  request: RequestRecord;
  onPicture: (url: string) => void;
  onEdit: () => void;
  onDelete: () => void;
}

function RequestRow({ kind, request, onPicture, onEdit, onDelete }: RowProps) {
  const picture = request[kind.pictureField];
  const state = stateLabel(request.status_approve);
  return (
    <div className="request-row">
      <div className="request-row-text">
        <div className="request-row-periode">
          Periode : <bdi>{request.periode}</bdi>
        </div>
        <div className="request-row-gap" />
        {kind.rowLines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the kind's lines are fixed
          <div key={i} className={`request-row-line request-line-${line.style}`}>
            {line.text(request)}
          </div>
        ))}
        <div className={`request-row-state ${state.className}`}>{state.text}</div>
      </div>
      <div className="request-row-picture">
        {picture === '' ? (
          <span className="request-row-no-picture">Foto belum diupload</span>
        ) : (
          <button type="button" className="request-picture-button" onClick={() => onPicture(picture)}>
            <span className="request-picture-circle">
              <IonIcon src={icons.image} aria-hidden="true" />
            </span>
            <span>Lihat Foto</span>
          </button>
        )}
      </div>
      {request.status_approve === '0' && (
        <div className="request-row-actions">
          <IonButton fill="clear" size="small" onClick={onEdit}>
            Edit
          </IonButton>
          <IonButton fill="clear" size="small" onClick={onDelete}>
            Hapus
          </IonButton>
        </div>
      )}
    </div>
  );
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
  const active = useLoad(getPeriodeGajiAktif, { deps: [filter.round] });
  const requests = useLoad(
    async () => {
      await pendingDelete.current;
      await after;
      try {
        return await new RequestApi(kind).getList(filter.periode);
      } catch {
        return null;
      }
    },
    { delayMs: LIST_LOAD_DELAY_MS, deps: [filter.round] },
  );
  const [viewing, setViewing] = useState<string | null>(null);
  const [deleting, setDeleting] = useState<RequestRecord | null>(null);
  const deleteRunning = useRef(false);
  useEffect(() => setSystemBarStyle('dark'));
  useBackToClose(deleting !== null, () => setDeleting(null));

  const onAdd = () => {
    const first = active.data?.[0];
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

  const activeReady = active.status === 'done' && active.data != null;

  return (
    <>
      <AppBar title={kind.title} />
      <IonContent>
        <div className="request-page">
          <PeriodFilterRow filter={filter} />
          <div className="request-list">
            <LoadView
              load={requests}
              keepWhileLoading={false}
              failedText="Terjadi Kesalahan Sistem"
              emptyText="Tidak Ada Data"
            >
              {(list) =>
                list.map((request) => (
                  <RequestRow
                    key={request.id}
                    kind={kind}
                    request={request}
                    onPicture={setViewing}
                    onEdit={() => onOpenForm({ edit: editMapOf(kind, request) })}
                    onDelete={() => setDeleting(request)}
                  />
                ))
              }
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
      {viewing !== null && (
        <PictureViewer source={{ url: viewing }} alt="Foto pendukung" onClose={() => setViewing(null)} />
      )}
    </>
  );
}
