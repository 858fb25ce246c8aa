// The profile screen: six tabs drawn from the server's profile, the floating button that edits,
// adds and saves, the form page of the sub-records and the QR code page.
import { IonContent, IonFabButton, IonFooter, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { lazy, type ReactNode, Suspense, useRef, useState } from 'react';
import type { Profil, SubRecord } from '../src/profil';
import { useProfil } from '../src/profil_queries';
import type { Load } from '../src/query';
import { userMessage } from '../src/user_message';
import { AppBar } from '../ui/app_bar';
import { profilIcons } from './profil/profil_icons';
import { LoadView } from '../ui/load';
import { type PictureSource, PictureViewer } from '../ui/picture_viewer';
import { useAlertDialog } from './profil/alert_dialog';
import { DokumenTabView } from './profil/dokumen_tab';
import { OverPage } from './profil/form_page';
import { usePictures } from './profil/pictures';
import { useProfilEdit } from './profil/profil_edit';
import { ProfilTabEdit, ProfilTabView } from './profil/profil_tab';
import { type SubKind, subKindOfTab } from './profil/sub_kinds';
import { draftTab, useSubFormPage } from './profil/sub_form_page';
import { useProfilScreen } from './profil/profil_screen';
import { useSubDelete } from './profil/sub_delete';
import { useSubStores } from './profil/sub_stores';
import { SubTabView } from './profil/sub_tab';
import { TabPages, TabRow } from './profil/tab_pager';
import './profil_page.css';
import { DOKUMEN_TAB, type FabIcon, fabAction, fabFace, shownProfil } from './profil_page_state';

const QrCodePage = lazy(() => import('./profil/qrcode_page'));

const tabs = ['PROFIL', 'SIM', 'PENDIDIKAN', 'PEKERJAAN', 'DOKUMEN', 'KELUARGA'] as const;
const NOT_FOUND = 'Data Tidak Ditemukan';

const MSG_NO_NIK = 'Silakan Input NIK Terlebih Dahulu';

/** A tab's content over the profile: the newest answer, kept under a progress bar while another loads. */
function ProfilLoad({ load, children }: { load: Load<Profil | null>; children: (p: Profil) => ReactNode }) {
  const failedText = load.status === 'failed' ? userMessage(load.error) : NOT_FOUND;
  return (
    <LoadView load={load} failedText={failedText} retry>
      {children}
    </LoadView>
  );
}

/** The shown tab's content, drawn from the profile. */
function TabContent({
  index,
  profil,
  edit,
  pictures,
  show,
  onScan,
  onOpenForm,
  onDelete,
  onView,
}: {
  index: number;
  profil: Load<Profil | null>;
  edit: ReturnType<typeof useProfilEdit>;
  pictures: ReturnType<typeof usePictures>;
  show: (text: string) => void;
  onScan: (address: string) => void;
  onOpenForm: (kind: SubKind, entry: SubRecord | null) => void;
  onDelete: (kind: SubKind, entry: SubRecord) => void;
  onView: (source: PictureSource, alt: string) => void;
}): ReactNode {
  if (index === 0) {
    return (
      <ProfilLoad load={profil}>
        {(p) =>
          edit.editing ? (
            <ProfilTabEdit
              profil={shownProfil(p, edit.saved)}
              fields={edit.fields}
              dropdown={edit.dropdown}
              uploading={pictures.uploading.has('Pas Foto')}
              onPhoto={() => void pictures.getImage('Pas Foto')}
            />
          ) : (
            <ProfilTabView
              profil={shownProfil(p, edit.saved)}
              onScan={() => {
                if (p.profil.profil_url === '') show(MSG_NO_NIK);
                else onScan(p.profil.profil_url);
              }}
            />
          )
        }
      </ProfilLoad>
    );
  }
  if (index === DOKUMEN_TAB) {
    return (
      <ProfilLoad load={profil}>
        {(p) => (
          <DokumenTabView
            profil={p.profil}
            uploading={pictures.uploading}
            onUpload={(label) => void pictures.getImage(label)}
            onView={(url, alt) => onView({ url }, alt)}
          />
        )}
      </ProfilLoad>
    );
  }
  const kind = subKindOfTab(index);
  if (!kind) return null;
  return (
    <ProfilLoad load={profil}>
      {(p) => (
        <SubTabView
          kind={kind}
          entries={p[kind.name]}
          onAdd={() => onOpenForm(kind, null)}
          onEdit={(entry) => onOpenForm(kind, entry)}
          onDelete={(entry) => onDelete(kind, entry)}
          onView={(url, alt) => onView({ url }, alt)}
        />
      )}
    </ProfilLoad>
  );
}

/** The round button on a strip of its own, so that it never covers a value or a button. */
function FabBar(p: { icon: FabIcon; label: string; busy: boolean; disabled: boolean; onPress: () => void }) {
  return (
    <IonFooter className="profil-fab-bar">
      {/* Keyed by its name: the button takes its accessible name only when it is made. */}
      <IonFabButton key={p.label} aria-label={p.label} disabled={p.disabled} onClick={p.onPress}>
        {p.busy ? (
          <IonSpinner name="crescent" aria-label="Menyimpan" />
        ) : (
          <IonIcon src={profilIcons[p.icon]} />
        )}
      </IonFabButton>
    </IonFooter>
  );
}

/** The QR code page; its address stays while the page closes, so the code does not vanish. */
function QrPage({
  qr,
  onClose,
  onClosed,
}: {
  qr: { address: string; open: boolean } | null;
  onClose: () => void;
  onClosed: () => void;
}) {
  return (
    <OverPage isOpen={qr?.open ?? false} onClose={onClose} onClosed={onClosed}>
      <Suspense
        fallback={
          <div className="load-center">
            <IonSpinner name="crescent" aria-label="Memuat" />
          </div>
        }
      >
        {qr && <QrCodePage title="Scan Profil Pegawai" address={qr.address} onClose={onClose} />}
      </Suspense>
    </OverPage>
  );
}

function ProfilPage() {
  const [tabIndex, setTabIndex] = useState(() => draftTab() ?? 0);
  const { show, isOpen } = useProfilScreen();
  const profil = useProfil();
  const read = profil.data ?? null;
  // The address stays while the page closes, so the code does not vanish during the animation.
  const [qr, setQr] = useState<{ address: string; open: boolean } | null>(null);
  const closeQr = () => setQr((q) => q && { ...q, open: false });
  const [viewer, setViewer] = useState<{ source: PictureSource; alt: string } | null>(null);
  // Set from a press until its answer: a second press before the redraw sends nothing.
  const sending = useRef(false);
  const [resnap, setResnap] = useState(0);
  const dialog = useAlertDialog();

  const subStores = useSubStores();
  const subForm = useSubFormPage({ stores: subStores, sending, isOpen, show });
  const edit = useProfilEdit({ read, sending, isOpen, show });
  const pictures = usePictures({ stores: subStores, isOpen, show });
  const deletes = useSubDelete({ dialog, isOpen, show });
  const { editTab } = edit;

  const onTabChange = async (index: number) => {
    if (index === tabIndex) return;
    if (edit.editing && !(await edit.guard.confirmDiscard())) {
      setResnap((r) => r + 1);
      return;
    }
    // Only the personal data has an edit mode, and a tab change ends it.
    edit.leave();
    setTabIndex(index);
    // The tab shown next draws the profile as the server has it now.
    profil.reload();
  };

  const onFab = () => {
    const action = fabAction(tabIndex, editTab, read !== null);
    if (action.do === 'save') void edit.save();
    else if (action.do === 'add') subForm.open(action.kind, null);
    else if (action.do === 'edit') edit.enter();
  };

  const openViewer = (source: PictureSource, alt: string) => setViewer({ source, alt });

  const fab = fabFace(tabIndex, editTab);

  return (
    <IonPage>
      <AppBar title="Profil" back={edit.editing ? () => void edit.guard.leave() : true}>
        <TabRow labels={tabs} index={tabIndex} onChange={(i) => void onTabChange(i)} />
      </AppBar>
      <IonContent scrollY={false} className="profil-content">
        <TabPages
          labels={tabs}
          index={tabIndex}
          resnap={resnap}
          onChange={(i) => void onTabChange(i)}
          page={(i) =>
            i === tabIndex ? (
              <TabContent
                index={i}
                profil={profil}
                edit={edit}
                pictures={pictures}
                show={show}
                onScan={(address) => setQr({ address, open: true })}
                onOpenForm={subForm.open}
                onDelete={deletes.confirm}
                onView={openViewer}
              />
            ) : (
              <div className="load-center">
                <IonSpinner name="crescent" aria-label="Memuat" />
              </div>
            )
          }
        />
      </IonContent>
      {fab && (
        <FabBar
          icon={fab.icon}
          label={fab.label}
          busy={edit.saving}
          disabled={edit.saving || (tabIndex === 0 && !read)}
          onPress={onFab}
        />
      )}
      <QrPage qr={qr} onClose={closeQr} onClosed={() => setQr(null)} />
      {subForm.page({
        onPickPicture: (label) => void pictures.getImage(label),
        onView: openViewer,
      })}
      {dialog.element}
      {edit.guard.element}
      {viewer && <PictureViewer source={viewer.source} alt={viewer.alt} onClose={() => setViewer(null)} />}
    </IonPage>
  );
}

export default ProfilPage;

/** At the tap that opens the screen: the profile is asked for while the screen's code runs. */
export { prefetchProfil as prefetch } from '../src/profil_queries';
