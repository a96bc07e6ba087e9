import { type Ref, useState } from 'react';
import { activeOtpBox, OTP_LENGTH, otpInputChange } from './otp-rules';

/**
 * Six boxes, one digit each, over one native field: the system sees a single one-time-code input
 * (so the keyboard can offer the code from the SMS, and a pasted code fills every box), and the
 * box to be filled next is drawn focused.
 */
export function OtpCodeInput(props: {
  readonly value: string;
  readonly label: string;
  readonly onChange: (value: string) => void;
  /** The sixth digit was entered. */
  readonly onComplete: (value: string) => void;
  /** The native field, for the screen to focus. */
  readonly inputRef?: Ref<HTMLInputElement>;
}) {
  const { value, label, onChange, onComplete, inputRef } = props;
  const [focused, setFocused] = useState(false);
  const active = activeOtpBox(value);
  const boxes = Array.from({ length: OTP_LENGTH }, (_, i) => i);
  return (
    <div className="kv-otp-boxes">
      {boxes.map((i) => (
        <span
          key={i}
          className="kv-otp-box"
          data-active={focused && i === active}
          data-filled={i < value.length}
          aria-hidden="true"
        >
          {value[i] ?? ''}
        </span>
      ))}
      <input
        ref={inputRef}
        className="kv-otp-native"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        aria-label={label}
        value={value}
        onFocus={(e) => {
          setFocused(true);
          // digits are entered at the end, box after box
          const end = e.target.value.length;
          e.target.setSelectionRange(end, end);
        }}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          const change = otpInputChange(value, e.target.value);
          onChange(change.value);
          if (change.completed) onComplete(change.value);
        }}
      />
    </div>
  );
}
