// The profile forms' field builders: a read-only row, an edit field that starts from a stored value,
// and an add field that starts empty. Every field edits one entry of a text-field map; dropdowns
// also keep what they show in a selection map under their slug.
import { useEffect, useId } from 'react';
import type { TextFields } from '../../ui/text_fields';
import { DateField } from '../../ui/date_picker';
import { dropdownSlug, dropdownStart, type FieldInput, type FormType, fieldDate } from './form_kit';

/** A read-only row: the label, the value right-aligned in grey, a thin divider. */
export function FormView({ label, value }: { label: string; value: string }) {
  return (
    <div className="form-view">
      <div className="form-label">{label}</div>
      <div className="form-view-value">{value}</div>
    </div>
  );
}

interface FieldOptions {
  formType?: FormType;
  /** The keyboard a text field opens (the value stays a text). */
  inputMode?: FieldInput;
  dropdownItems?: readonly string[];
  /** The selection map of the form's dropdowns. */
  dropdownValue?: TextFields;
  optionalSlug?: string;
}

interface FieldProps extends FieldOptions {
  label: string;
  /** The form's text-field map and the key of this field in it. */
  fields: TextFields;
  fieldKey: string;
}

export interface FormEditProps extends FieldProps {
  initial: string;
  fieldEnabled?: boolean;
}

/**
 * An edit form's field over the stored value `initial`. The form's texts are filled once when it
 * opens (editStart); only a dropdown whose selection is "" takes its start here, whenever it is
 * found so, also when its options arrive late (the bank list).
 */
export function FormEdit(props: FormEditProps) {
  const { label, initial, fields, fieldKey, formType = 'text', dropdownItems = [], dropdownValue } = props;
  const slug = dropdownSlug(label, props.optionalSlug);
  const selection = dropdownValue?.text(slug) ?? '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: the options count, not their list's identity
  useEffect(() => {
    if (formType !== 'dropdown' || !dropdownValue) return;
    const start = dropdownStart(selection, initial, dropdownItems);
    if (start === null) return;
    dropdownValue.setText(slug, start);
    fields.setText(fieldKey, start);
  }, [selection, initial, dropdownItems.length]);
  return <FieldControl {...props} slug={slug} initial={initial} datePlaceholder="Date of Birth" />;
}

/** An add form's field: texts start empty, dates at today with "Pilih Tanggal", dropdowns as the form set them. */
export function FormAdd(props: FieldProps) {
  const slug = dropdownSlug(props.label, props.optionalSlug);
  return <FieldControl {...props} slug={slug} initial="" datePlaceholder="Pilih Tanggal" />;
}

function FieldControl({
  label,
  fields,
  fieldKey,
  formType = 'text',
  inputMode,
  dropdownItems = [],
  dropdownValue,
  fieldEnabled = true,
  slug,
  initial,
  datePlaceholder,
}: FieldProps & { slug: string; initial: string; fieldEnabled?: boolean; datePlaceholder: string }) {
  const id = useId();
  const text = fields.text(fieldKey);
  let control: React.ReactNode;
  if (formType === 'text') {
    control = (
      <input
        id={id}
        className="form-input"
        type="text"
        inputMode={inputMode}
        value={text}
        disabled={!fieldEnabled}
        onChange={(e) => fields.setText(fieldKey, e.target.value)}
      />
    );
  } else if (formType === 'date') {
    // The date picker's field brings its own label.
    return (
      <div className="form-field">
        <DateField
          label={label}
          value={text}
          placeholder={datePlaceholder}
          openAt={fieldDate(text, initial)}
          keepSameDate
          onChange={(picked) => fields.setText(fieldKey, picked)}
        />
      </div>
    );
  } else {
    const shown = dropdownValue?.text(slug) ?? '';
    // A stored value that is not an option (a bank no longer listed) is still shown and saved.
    const options =
      shown !== '' && !dropdownItems.includes(shown) ? [shown, ...dropdownItems] : dropdownItems;
    control = (
      <select
        id={id}
        className="form-select"
        value={shown}
        onChange={(e) => {
          const option = e.target.value;
          dropdownValue?.setText(slug, option);
          fields.setText(fieldKey, option);
        }}
      >
        {shown === '' && (
          <option value="" disabled>
            {`Pilih ${label}`}
          </option>
        )}
        {options.map((o) => (
          <option key={o} value={o}>
            {o}
          </option>
        ))}
      </select>
    );
  }
  return (
    <div className="form-field">
      <label className="form-label" htmlFor={id}>
        {label}
      </label>
      {control}
    </div>
  );
}
