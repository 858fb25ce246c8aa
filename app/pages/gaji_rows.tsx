// The rows of the salary list: gross, deductions and net of each record, and its payslip button.
import type { Gaji } from '../src/gaji';
import { convertToIdr } from '../src/format';
import { icons } from '../ui/icons';
import { ListRow, RowButton, VirtualRows } from '../ui/list_row';

function GajiRow({ gaji, busy, onSlip }: { gaji: Gaji; busy: boolean; onSlip: () => void }) {
  return (
    <ListRow
      className="gaji-row"
      picture={
        <RowButton icon={icons.download} label="Unduh Slip Gaji" tone="purple" busy={busy} onClick={onSlip} />
      }
    >
      <div className="gaji-row-text">
        <div className="gaji-row-periode">{`Periode : ${gaji.periode}`}</div>
        <div className="gaji-row-gap" />
        <div className="gaji-row-line">{`Kotor : ${convertToIdr(gaji.total_terima)}`}</div>
        <div className="gaji-row-line">{`Potongan : ${convertToIdr(gaji.total_potong)}`}</div>
        <div className="gaji-row-line gaji-row-bersih">{`Bersih : ${convertToIdr(gaji.total_bersih)}`}</div>
      </div>
    </ListRow>
  );
}

interface Props {
  list: readonly Gaji[];
  scrollEl: HTMLElement | null;
  /** Rows (by position) whose payslip is being fetched. */
  busy: ReadonlySet<number>;
  onSlip: (gaji: Gaji, index: number) => void;
}

export function GajiRows({ list, scrollEl, busy, onSlip }: Props) {
  return (
    <VirtualRows
      items={list}
      scrollEl={scrollEl}
      estimateSize={118}
      // Records carry no id, and the server may list a period twice: a row is its position.
      getKey={(_g, i) => i}
    >
      {(g, i) => <GajiRow gaji={g} busy={busy.has(i)} onSlip={() => onSlip(g, i)} />}
    </VirtualRows>
  );
}
