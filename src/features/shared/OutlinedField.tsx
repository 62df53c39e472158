import { eye, eyeOff } from 'ionicons/icons';
import { useId, useState } from 'react';
import { ShapeIcon } from './ShapeIcon';
import './OutlinedField.css';

/**
 * A text field with an outlined border and a label that floats up into the border once the field
 * has focus or text, an error text under it, and for a password a button that shows what was
 * typed. Plain elements: the first screens draw it before the toolkit's components have loaded.
 */
export function OutlinedField({
  label,
  value,
  onChange,
  error,
  password = false,
  autoComplete,
  autoCapitalize,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  password?: boolean;
  autoComplete?: string;
  autoCapitalize?: string;
}) {
  const id = useId();
  const [shown, setShown] = useState(false);
  const errorId = `${id}-error`;
  return (
    <div className={error ? 'outlined-field outlined-field-invalid' : 'outlined-field'}>
      <div className="outlined-field-box">
        <input
          id={id}
          className="outlined-field-input"
          // A blank placeholder lets the stylesheet tell an empty field from one with text.
          placeholder=" "
          type={password && !shown ? 'password' : 'text'}
          value={value}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalize}
          autoCorrect="off"
          spellCheck={false}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
        <label htmlFor={id} className="outlined-field-label">
          {label}
        </label>
        {password && (
          <button
            type="button"
            className="outlined-field-toggle"
            aria-label={shown ? 'Hide password' : 'Show password'}
            aria-pressed={shown}
            onClick={() => setShown((s) => !s)}
          >
            <ShapeIcon icon={shown ? eyeOff : eye} />
          </button>
        )}
      </div>
      {error && (
        <p id={errorId} className="outlined-field-error">
          {error}
        </p>
      )}
    </div>
  );
}
