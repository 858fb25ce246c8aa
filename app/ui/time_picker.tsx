// Time fields of the overtime form: an input-only 24-hour time picker (hour and minute typed as
// numbers, no dial) in a small dialog, opening at the current time.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { PickerField, PickerModal } from './date_picker';
import { icons } from './icons';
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

/**
 * What an hour or minute field keeps of its new text: its digits, the first two, while they stay
 * within `max`; else the text it had, so a key that would make the part invalid changes nothing.
 */
export function timePartText(typed: string, before: string, max: number): string {
  const digits = typed.replace(/\D/g, '').slice(0, 2);
  return Number(digits) <= max ? digits : before;
}

const two = (n: number) => String(n).padStart(2, '0');

interface TimePickerProps {
  isOpen: boolean;
  /** Called once per opening: the picked time, or null when cancelled. */
  onClose: (picked: TimeOfDay | null) => void;
}

/** The time picker alone, for a screen that opens it from its own control. */
function TimePicker({ isOpen, onClose }: TimePickerProps) {
  return (
    <PickerModal<TimeOfDay> isOpen={isOpen} className="time-picker-modal" onClose={onClose}>
      {/* Mounted only while presented, so every opening starts at the time of that opening. */}
      {(pick, dismiss) => (
        <TimeInputs
          onDone={(time) => {
            pick(time);
            dismiss();
          }}
        />
      )}
    </PickerModal>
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
        <TimePart
          label="Hour"
          max={23}
          value={hour}
          invalid={invalid}
          onChange={(text) => {
            setHour(text);
            setInvalid(false);
          }}
        />
        <span className="time-picker-colon" aria-hidden="true">
          :
        </span>
        <TimePart
          label="Minute"
          max={59}
          value={minute}
          invalid={invalid}
          onChange={(text) => {
            setMinute(text);
            setInvalid(false);
          }}
        />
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

interface TimePartProps {
  label: string;
  /** The largest number the part takes. */
  max: number;
  value: string;
  invalid: boolean;
  /** What the part keeps of the typed text (timePartText). */
  onChange: (text: string) => void;
}

function TimePart({ label, max, value, invalid, onChange }: TimePartProps) {
  return (
    <label className="time-picker-part">
      <input
        className="time-picker-input"
        inputMode="numeric"
        autoComplete="off"
        aria-invalid={invalid}
        value={value}
        onChange={(ev) => {
          const input = ev.currentTarget;
          const kept = timePartText(input.value, value, max);
          // Written back here: when the kept text is the one the state already has, nothing redraws
          // and the refused keys would stay on screen.
          if (input.value !== kept) input.value = kept;
          onChange(kept);
        }}
        onFocus={(ev) => ev.target.select()}
      />
      <span>{label}</span>
    </label>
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
