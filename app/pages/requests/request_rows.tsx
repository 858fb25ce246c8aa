// The rows of a request list: dates, text and approval state of each request, its picture, and
// edit and delete of those not yet approved.
import type { RequestKind, RequestRecord } from '../../src/request';
import { icons } from '../../ui/icons';
import { ListRow, RowActions, RowButton, RowNoPicture, VirtualRows } from '../../ui/list_row';

/** The label of an approval state: "1" approved, "0" waiting, anything else none. */
function stateLabel(status: string): { text: string; className: string } {
  // The compare is on exact text, so any value but these two ends in the blank label below.
  if (status === '1') return { text: 'Disetujui', className: 'request-state-approved' };
  if (status === '0') return { text: 'Belum Disetujui', className: 'request-state-waiting' };
  // Such a row still draws its state line, empty, and offers no edit or delete, since those need
  // exactly "0".
  return { text: '', className: '' };
}

/**
 * Picture, edit and delete are handed up to the screen: a picture as its address alone, edit and
 * delete with the whole record.
 */
interface RowProps {
  kind: RequestKind;
  request: RequestRecord;
  onPicture: (url: string) => void;
  onEdit: (request: RequestRecord) => void;
  onDelete: (request: RequestRecord) => void;
}

function RequestRow({ kind, request, onPicture, onEdit, onDelete }: RowProps) {
  // The kind names the record field that holds the picture's address; an empty string there means
  // none was uploaded, and the row shows a text in place of the button.
  const picture = request[kind.pictureField];
  const state = stateLabel(request.status_approve);
  return (
    <ListRow
      className="request-row"
      picture={
        picture === '' ? (
          <RowNoPicture text="Foto belum diupload" />
        ) : (
          <RowButton icon={icons.image} label="Lihat Foto" onClick={() => onPicture(picture)} />
        )
      }
      actions={
        request.status_approve === '0' ? (
          <RowActions onEdit={() => onEdit(request)} onDelete={() => onDelete(request)} />
        ) : null
      }
    >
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
    </ListRow>
  );
}

/**
 * A row's `request` is left out because the list fills it in for each item; the other row props
 * pass through unchanged.
 */
interface Props extends Omit<RowProps, 'request'> {
  list: readonly RequestRecord[];
  scrollEl: HTMLElement | null;
}

/**
 * Rows are keyed by request id, so ids must be unique within one list.
 */
export function RequestRows({ list, scrollEl, ...row }: Props) {
  return (
    <VirtualRows items={list} scrollEl={scrollEl} estimateSize={150} getKey={(r) => r.id}>
      {(request) => <RequestRow request={request} {...row} />}
    </VirtualRows>
  );
}
