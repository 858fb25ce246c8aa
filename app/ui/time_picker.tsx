// Time fields of the overtime form: an input-only 24-hour time picker (hour and minute typed as
// numbers, no dial) in a small dialog, opening at the current time.
import { IonButton, IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import { PickerField } from './date_picker';
import { icons } from './icons';
import { useBackToClose } from './overlay_back';
import './time_picker.css';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** A picked time as the forms write it: plain numbers, minute 0 as "00" ("9:5", "12:00", "0:00"). */
export function timeFieldText({ hour, minute }: TimeOfDay): string {
  return `${hour}:${minute === 0 ? '00' : minute}`;
}

/** The typed hour and minute as a time of day; null unless both are whole numbers in range. */
export function readTypedTime(hour: string, minute: string): TimeOfDay | null {
  const h = hour.trim();
  const m = minute.trim();
  if (!/^\d{1,2}$/.test(h) || !/^\d{1,2}$/.test(m)) return null;
  const t = { hour: Number(h), minute: Number(m) };
  return t.hour <= 23 && t.minute <= 59 ? t : null;
}

const two = (n: number) => String(n).padStart(2, '0');

export interface TimePickerProps {
  isOpen: boolean;
  /** Called once per opening: the picked time, or null when cancelled. */
  onClose: (picked: TimeOfDay | null) => void;
}

/** The time picker alone, for a screen that opens it from its own control. */
export function TimePicker({ isOpen, onClose }: TimePickerProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const picked = useRef<TimeOfDay | null>(null);
  useBackToClose(isOpen, () => void modal.current?.dismiss());
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="time-picker-modal"
      onWillPresent={() => {
        picked.current = null;
      }}
      onDidDismiss={() => {
        const result = picked.current;
        picked.current = null;
        onClose(result);
      }}
    >
      {/* Mounted only while presented, so every opening starts at the time of that opening. */}
      <TimeInputs
        onDone={(time) => {
          picked.current = time;
          void modal.current?.dismiss();
        }}
      />
    </IonModal>
  );
}

function TimeInputs({ onDone }: { onDone: (time: TimeOfDay | null) => void }) {
  const [start] = useState(() => new Date());
  const [hour, setHour] = useState(() => two(start.getHours()));
  const [minute, setMinute] = useState(() => two(start.getMinutes()));
  const [invalid, setInvalid] = useState(false);
  const confirm = () => {
    const time = readTypedTime(hour, minute);
    if (time) onDone(time);
    else setInvalid(true);
  };
  const digits = (text: string) => text.replace(/\D/g, '').slice(0, 2);
  return (
    <form
      className="time-picker"
      onSubmit={(ev) => {
        ev.preventDefault();
        confirm();
      }}
    >
      <h2 className="time-picker-title">Enter time</h2>
      <div className="time-picker-inputs">
        <label className="time-picker-part">
          <input
            className="time-picker-input"
            inputMode="numeric"
            autoComplete="off"
            aria-invalid={invalid}
            value={hour}
            onChange={(ev) => {
              setHour(digits(ev.target.value));
              setInvalid(false);
            }}
            onFocus={(ev) => ev.target.select()}
          />
          <span>Hour</span>
        </label>
        <span className="time-picker-colon" aria-hidden="true">
          :
        </span>
        <label className="time-picker-part">
          <input
            className="time-picker-input"
            inputMode="numeric"
            autoComplete="off"
            aria-invalid={invalid}
            value={minute}
            onChange={(ev) => {
              setMinute(digits(ev.target.value));
              setInvalid(false);
            }}
            onFocus={(ev) => ev.target.select()}
          />
          <span>Minute</span>
        </label>
      </div>
      <p className="time-picker-error" role="alert">
        {invalid ? 'Enter a valid time' : ''}
      </p>
      <div className="time-picker-buttons">
        <IonButton fill="clear" onClick={() => onDone(null)}>
          Cancel
        </IonButton>
        <IonButton fill="clear" type="submit">
          OK
        </IonButton>
      </div>
    </form>
  );
}

export interface TimeFieldProps {
  label: string;
  /** The field's text; a pick replaces it with `timeFieldText` of the picked time. */
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  disabled?: boolean;
}

/** A time field whose taps open the time picker; cancelling changes nothing. */
export function TimeField({ label, value, onChange, placeholder, disabled }: TimeFieldProps) {
  const [open, setOpen] = useState(false);
  return (
    <PickerField
      label={label}
      value={value}
      placeholder={placeholder}
      icon={icons.schedule}
      disabled={disabled}
      onOpen={() => setOpen(true)}
    >
      <TimePicker
        isOpen={open}
        onClose={(picked) => {
          setOpen(false);
          if (picked) onChange(timeFieldText(picked));
        }}
      />
    </PickerField>
  );
}
