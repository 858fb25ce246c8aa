// "List Gaji": the employee's salary records by period, with gross, deductions and net, and the
// payslip of each record.
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { canLaunch, prepareLaunch } from '../platform/url_launcher';
import type { Gaji } from '../src/gaji';
import { GajiApi, type SlipGajiUrl } from '../src/gaji_apis';
import { prefetchGajiList, useGajiList } from '../src/gaji_queries';
import { userMessage } from '../src/user_message';
import { AppBar } from '../ui/app_bar';
import { useScrollElement } from '../ui/list_row';
import { useLatestGuard } from '../ui/latest';
import { LoadView } from '../ui/load';
import { showMessage } from '../ui/message';
import { PeriodFilterRow, useAskedAtRebuild, usePeriodFilter } from '../ui/period_filter';
import { useSystemBarStyle } from '../ui/system_bar_style';
import { GajiRows } from './gaji_rows';
import './gaji_page.css';

/** The payslip's address could not be read from the answer. */
const MSG_NO_SLIP = 'Slip gaji tidak dapat dimuat.';

/**
 * Asks for the payslip's address afresh (a link shown earlier may have expired) and opens it outside
 * the app. The window is opened at once, while the tap still allows one, and says "Menyiapkan
 * dokumen…" until the address is known; without an address it closes and the failure is told. Once
 * the screen has closed (`isShown` false), the answer opens nothing. Call it in the tap's handler.
 */
async function downloadSlipGaji(periode: string, isShown: () => boolean = () => true): Promise<void> {
  const pending = prepareLaunch();
  let slip: SlipGajiUrl | null;
  try {
    slip = await new GajiApi().getGajiSlipUrl(periode);
  } catch (err) {
    pending.cancel();
    if (isShown()) showMessage(userMessage(err));
    return;
  }
  if (!slip || !isShown()) {
    pending.cancel();
    if (!slip && isShown()) showMessage(MSG_NO_SLIP);
    return;
  }
  const { url } = slip;
  // A refused new window (pop-up blocker) is an address the browser could not open.
  if (!(await canLaunch(url))) {
    pending.cancel();
    showMessage(`Could not launch ${url}`);
  } else if (!(await pending.launch(url))) showMessage(`Could not launch ${url}`);
}

/** Asks for all periods' records at the tap that opens the screen. */
export const prefetch = prefetchGajiList;

function GajiPage() {
  const filter = usePeriodFilter();
  // A lost connection fails the load (its own text shows); an unreadable answer gives null. Another
  // period's rows give way to the progress indicator; a refresh of the same one keeps them.
  const gaji = useGajiList(filter.periode);
  useAskedAtRebuild(filter, gaji, filter.periode);
  const content = useRef<HTMLIonContentElement>(null);
  const scrollEl = useScrollElement(content);
  const [busy, setBusy] = useState<ReadonlySet<number>>(() => new Set());
  const running = useRef(new Set<number>());
  const shown = useLatestGuard();
  useSystemBarStyle('dark');

  const onSlip = (g: Gaji, index: number) => {
    // A second tap on a row whose payslip is on its way does nothing.
    if (running.current.has(index)) return;
    running.current.add(index);
    setBusy(new Set(running.current));
    void downloadSlipGaji(g.periode, () => shown.open).finally(() => {
      running.current.delete(index);
      if (shown.open) setBusy(new Set(running.current));
    });
  };

  return (
    <IonPage>
      <AppBar title="List Gaji" />
      <IonContent ref={content}>
        <div className="gaji-page">
          <PeriodFilterRow filter={filter} />
          <div className="gaji-list">
            <LoadView
              load={gaji}
              failedText="Terjadi Kesalahan Sistem"
              emptyText="Tidak Ada Data"
              retry
              onRetry={filter.rebuild}
            >
              {(list) => <GajiRows list={list} scrollEl={scrollEl} busy={busy} onSlip={onSlip} />}
            </LoadView>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default GajiPage;
