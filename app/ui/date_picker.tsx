// Date fields of the request and profile forms: a field that cannot be typed into and opens the
// platform's date picker (IonDatetime in a modal, English texts) from 1901 to 2100.
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { type ReactNode, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { icons } from './icons';
import { useBackToClose } from './overlay_back';
import './date_picker.css';

// The calendar is used as Ionic's own element rather than through its React wrapper: every wrapper
// that a screen uses ships with the first load, and this one alone weighs about 21 kB gzip. As an
// element it loads with the screens that show a date field.
defineDatetime();
defineModal();

interface ModalElementProps {
  ref?: React.Ref<HTMLIonModalElement>;
  className?: string;
  isOpen?: boolean;
  onionModalWillPresent?: (ev: CustomEvent) => void;
  onionModalDidDismiss?: (ev: CustomEvent) => void;
  children?: ReactNode;
}

interface DatetimeElementProps {
  ref?: React.Ref<HTMLIonDatetimeElement>;
  className?: string;
  presentation?: string;
  locale?: string;
  min?: string;
  max?: string;
  value?: string;
  showDefaultTitle?: boolean;
  onionChange?: (ev: CustomEvent<{ value?: string | string[] | null }>) => void;
  children?: ReactNode;
}

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-modal': ModalElementProps;
      'ion-datetime': DatetimeElementProps;
    }
  }
}

const FIRST_DATE = '1901-01-01';
const LAST_DATE = '2100-01-01';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD" of a local date. */
function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * A picked date as the forms write it: the date's text at midnight without "00:00:00.000", so
 * year-month-day and the one blank that stood before the time ("2024-03-05 "). The server takes
 * the blank with it.
 */
export function dateFieldText(date: Date): string {
  return `${isoDay(date)} `;
}

/** The local date that a field's text starts with ("yyyy-MM-dd", anything after it ignored); null if none. */
export function readFieldDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

function fromIsoDay(text: string): Date | null {
  return readFieldDate(text.slice(0, 10));
}

/** The day the picker opens at, kept inside the range it offers. */
function openingDay(at: Date | undefined): string {
  const day = isoDay(at ?? new Date());
  if (day < FIRST_DATE) return FIRST_DATE;
  if (day > LAST_DATE) return LAST_DATE;
  return day;
}

interface DatePickerProps {
  isOpen: boolean;
  /** The date it opens at; today (at each opening) when left out. */
  openAt?: Date;
  /** Called once per opening: the picked date, or null when cancelled. */
  onClose: (picked: Date | null) => void;
}

interface PickerModalProps<T> {
  isOpen: boolean;
  className: string;
  /** Called once per opening: the last value handed to `pick`, or null when none was. */
  onClose: (picked: T | null) => void;
  /** The picker's content, mounted only while presented. */
  children: (pick: (value: T | null) => void, dismiss: () => void) => ReactNode;
}

/**
 * The dialog shell the date and time pickers share: back closes it, each opening reports once.
 *
 * Ionic's modal element is used directly and drawn at the end of the app, not through its React
 * wrapper. Inside another dialog (the profile's form pages) the wrapper puts the modal in a
 * `<template>`, and the renderer puts a template's children in its detached content: the modal was
 * never connected and never presented. Drawn here it opens the same wherever its field is.
 */
export function PickerModal<T>({ isOpen, className, onClose, children }: PickerModalProps<T>) {
  const modal = useRef<HTMLIonModalElement>(null);
  const picked = useRef<T | null>(null);
  // The content stays while the dialog fades out after a pick.
  const [shown, setShown] = useState(false);
  const [host] = useState(() => document.querySelector('ion-app') ?? document.body);
  const dismiss = () => void modal.current?.dismiss();
  useBackToClose(isOpen, dismiss);
  return createPortal(
    <ion-modal
      ref={modal}
      className={className}
      isOpen={isOpen}
      onionModalWillPresent={() => {
        picked.current = null;
        setShown(true);
      }}
      onionModalDidDismiss={() => {
        const result = picked.current;
        picked.current = null;
        setShown(false);
        onClose(result);
      }}
    >
      {/* Ionic moves a modal's children into a host like this one unless it is there already. */}
      <div className="ion-delegate-host ion-page">
        {(isOpen || shown) &&
          children((value) => {
            picked.current = value;
          }, dismiss)}
      </div>
    </ion-modal>,
    host,
  );
}

/** The date picker alone, for a screen that opens it from its own control. */
function DatePicker({ isOpen, openAt, onClose }: DatePickerProps) {
  return (
    <PickerModal<Date> isOpen={isOpen} className="date-picker-modal" onClose={onClose}>
      {/* Mounted only while presented, so every opening starts at its own day. */}
      {(pick) => <PickerCalendar openAt={openAt} onPick={pick} />}
    </PickerModal>
  );
}

function PickerCalendar({ openAt, onPick }: { openAt?: Date; onPick: (date: Date | null) => void }) {
  const [start] = useState(() => openingDay(openAt));
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  return (
    <ion-datetime
      ref={datetime}
      className="date-picker"
      presentation="date"
      locale="en-US"
      min={FIRST_DATE}
      max={LAST_DATE}
      value={start}
      showDefaultTitle
      onionChange={(ev) => {
        const value = ev.detail.value;
        onPick(typeof value === 'string' ? fromIsoDay(value) : null);
      }}
    >
      {/* Our own buttons, since the built-in ones are too small to tap. */}
      <IonButtons slot="buttons" className="date-picker-buttons">
        <IonButton color="primary" onClick={() => void datetime.current?.cancel(true)}>
          Cancel
        </IonButton>
        <IonButton color="primary" onClick={() => void datetime.current?.confirm(true)}>
          OK
        </IonButton>
      </IonButtons>
    </ion-datetime>
  );
}

interface PickerFieldProps {
  label: string;
  value: string;
  placeholder?: string;
  icon: string;
  disabled?: boolean;
  onOpen: () => void;
  children?: ReactNode;
}

/** A labelled field that shows a text and opens a picker on a tap; shared by the date and time fields. */
export function PickerField({
  label,
  value,
  placeholder,
  icon,
  disabled,
  onOpen,
  children,
}: PickerFieldProps) {
  const id = useId();
  const open = () => {
    if (!disabled) onOpen();
  };
  return (
    <div className="picker-field">
      <label htmlFor={id} className="picker-field-label">
        {label}
      </label>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the input inside takes the keys */}
      <div className="picker-field-control" onClick={open}>
        <input
          id={id}
          className="picker-field-input"
          readOnly
          inputMode="none"
          value={value}
          placeholder={placeholder}
          disabled={disabled}
          onKeyDown={(ev) => {
            if (ev.key === 'Enter' || ev.key === ' ') {
              ev.preventDefault();
              open();
            }
          }}
        />
        <IonIcon className="picker-field-icon" src={icon} aria-hidden="true" />
      </div>
      {children}
    </div>
  );
}

export interface DateFieldProps {
  label: string;
  /** The field's text; a pick replaces it with `dateFieldText` of the picked date. */
  value: string;
  onChange: (text: string) => void;
  /** The date the picker opens at; today at each opening when left out. */
  openAt?: Date;
  /** Picking the date the picker opened at changes nothing (the profile forms' rule). */
  keepSameDate?: boolean;
  placeholder?: string;
  disabled?: boolean;
}

/** A date field whose taps open the date picker; cancelling changes nothing. */
export function DateField({
  label,
  value,
  onChange,
  openAt,
  keepSameDate,
  placeholder,
  disabled,
}: DateFieldProps) {
  const [opening, setOpening] = useState<Date | null>(null);
  return (
    <PickerField
      label={label}
      value={value}
      placeholder={placeholder}
      icon={icons.calendarToday}
      disabled={disabled}
      onOpen={() => setOpening((o) => o ?? openAt ?? new Date())}
    >
      <DatePicker
        isOpen={opening !== null}
        openAt={opening ?? undefined}
        onClose={(picked) => {
          const opened = opening;
          setOpening(null);
          if (!picked || !opened) return;
          if (keepSameDate && isoDay(picked) === openingDay(opened)) return;
          onChange(dateFieldText(picked));
        }}
      />
    </PickerField>
  );
}
