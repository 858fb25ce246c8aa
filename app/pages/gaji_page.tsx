// "List Gaji": the employee's salary records by period, with gross, deductions and net, and the
// payslip of each record.
import { IonContent, IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { setSystemBarStyle } from '../platform/system_bars';
import { canLaunch, launchUrl } from '../platform/url_launcher';
import { debugLog } from '../src/debug_log';
import type { Gaji } from '../src/gaji';
import { GajiApi, type SlipGajiUrl } from '../src/gaji_apis';
import { convertToIdr } from '../src/src';
import { AppBar } from '../ui/app_bar';
import { icons } from '../ui/icons';
import { LIST_LOAD_DELAY_MS, LoadView, useLoad } from '../ui/load';
import { showMessage } from '../ui/message';
import { PeriodFilterRow, usePeriodFilter } from '../ui/period_filter';
import './gaji_page.css';

/**
 * Asks for the payslip's address afresh (a link shown earlier may have expired) and opens it outside
 * the app. Once the screen has closed (`isShown` false), the answer opens nothing.
 */
export async function downloadSlipGaji(periode: string, isShown: () => boolean = () => true): Promise<void> {
  let slip: SlipGajiUrl | null;
  try {
    slip = await new GajiApi().getGajiSlipUrl(periode);
  } catch (err) {
    debugLog(String(err));
    return;
  }
  if (!slip || !isShown()) return;
  const { url } = slip;
  // A refused new window (pop-up blocker) is an address the browser could not open.
  if (!(await canLaunch(url)) || !(await launchUrl(url))) showMessage(`Could not launch ${url}`);
}

function GajiRow({ gaji, onSlip }: { gaji: Gaji; onSlip: () => void }) {
  return (
    <div className="gaji-row">
      <div className="gaji-row-text">
        <div className="gaji-row-periode">{`Periode : ${gaji.periode}`}</div>
        <div className="gaji-row-gap" />
        <div className="gaji-row-line">{`Kotor : ${convertToIdr(gaji.total_terima)}`}</div>
        <div className="gaji-row-line">{`Potongan : ${convertToIdr(gaji.total_potong)}`}</div>
        <div className="gaji-row-line gaji-row-bersih">{`Bersih : ${convertToIdr(gaji.total_bersih)}`}</div>
      </div>
      <button type="button" className="gaji-slip ion-activatable" onClick={onSlip}>
        <span className="gaji-slip-circle">
          <IonIcon src={icons.download} aria-hidden="true" />
        </span>
        <span className="gaji-slip-caption">Unduh Slip Gaji</span>
        <IonRippleEffect />
      </button>
    </div>
  );
}

export function GajiPage() {
  const filter = usePeriodFilter();
  const gaji = useLoad(
    async () => {
      try {
        return await new GajiApi().getGajiList(filter.periode);
      } catch {
        return null;
      }
    },
    { delayMs: LIST_LOAD_DELAY_MS, deps: [filter.round] },
  );
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => setSystemBarStyle('dark'));

  return (
    <IonPage>
      <AppBar title="List Gaji" />
      <IonContent>
        <div className="gaji-page">
          <PeriodFilterRow filter={filter} />
          <div className="gaji-list">
            <LoadView
              load={gaji}
              keepWhileLoading={false}
              failedText="Terjadi Kesalahan Sistem"
              emptyText="Tidak Ada Data"
            >
              {(list) =>
                list.map((g, i) => (
                  <GajiRow
                    // Records carry no id; the server may list a period twice.
                    // biome-ignore lint/suspicious/noArrayIndexKey: rows are redrawn whole with each load
                    key={i}
                    gaji={g}
                    onSlip={() => void downloadSlipGaji(g.periode, () => shown.current)}
                  />
                ))
              }
            </LoadView>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default GajiPage;
