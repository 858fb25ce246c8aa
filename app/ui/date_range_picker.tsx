// Full-screen date-range picker in a modal. Loaded on demand (React.lazy) so the calendar code stays
// out of the first screens. Calendar texts are English (United States), like the platform's own texts.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonToolbar } from '@ionic/react';
import { useRef, useState } from 'react';
import { DayPicker, type DateRange as DayRange } from 'react-day-picker';
import { enUS } from 'react-day-picker/locale/en-US';
import 'react-day-picker/style.css';
import { icons } from './icons';
import { useBackToClose } from './overlay_back';
import './date_range_picker.css';

export interface DateRange {
  start: Date;
  end: Date;
}

export interface DateRangePickerProps {
  isOpen: boolean;
  /** First and last selectable days. */
  firstDate: Date;
  lastDate: Date;
  helpText: string;
  confirmText: string;
  /** Called once per opening: the chosen range, or null when cancelled. */
  onClose: (range: DateRange | null) => void;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

const headline = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

export default function DateRangePicker(props: DateRangePickerProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<DateRange | null>(null);
  // Back cancels the pick before it leaves the screen.
  useBackToClose(props.isOpen, () => void modal.current?.dismiss());

  const finish = (range: DateRange | null) => {
    chosen.current = range;
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen={props.isOpen}
      className="date-range-picker"
      onDidDismiss={() => {
        const range = chosen.current;
        chosen.current = null;
        props.onClose(range);
      }}
    >
      {/* Mounted only while presented, so every opening starts from today–today. */}
      <PickerBody {...props} onFinish={finish} />
    </IonModal>
  );
}

function PickerBody({
  firstDate,
  lastDate,
  helpText,
  confirmText,
  onFinish,
}: DateRangePickerProps & { onFinish: (range: DateRange | null) => void }) {
  const [today] = useState(() => startOfDay(new Date()));
  const [range, setRange] = useState<DayRange>({ from: today, to: today });
  const complete = range.from !== undefined && range.to !== undefined;

  // A tap after a complete range starts a new one; a tap before the start moves the start.
  const onDay = (day: Date) => {
    const d = startOfDay(day);
    if (!range.from || range.to || d < range.from) setRange({ from: d, to: undefined });
    else setRange({ from: range.from, to: d });
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Cancel" onClick={() => onFinish(null)}>
              <IonIcon slot="icon-only" src={icons.close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton
              disabled={!complete}
              onClick={() => {
                if (range.from && range.to) onFinish({ start: range.from, end: range.to });
              }}
            >
              {confirmText}
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div className="date-range-picker-head">
          <div className="date-range-picker-help">{helpText}</div>
          <div className="date-range-picker-range">
            {range.from ? headline.format(range.from) : 'Start Date'} –{' '}
            {range.to ? headline.format(range.to) : 'End Date'}
          </div>
        </div>
      </IonHeader>
      <IonContent className="ion-padding">
        <DayPicker
          mode="range"
          required
          locale={enUS}
          today={today}
          defaultMonth={today}
          startMonth={firstDate}
          endMonth={lastDate}
          disabled={[{ before: firstDate }, { after: lastDate }]}
          captionLayout="dropdown"
          selected={range}
          onSelect={(_next, day) => onDay(day)}
        />
      </IonContent>
    </>
  );
}
