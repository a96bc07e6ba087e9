import { useId } from 'react';

/**
 * A labelled on/off switch: a native checkbox in the switch role, drawn as a track and a knob.
 * Kept plain so the home chunk does not pull the UI kit's toggle into the first download.
 */
export function HomeSwitch(props: {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly className?: string;
}) {
  const id = useId();
  return (
    <label className={`kv-switch-row ${props.className ?? ''}`.trim()} htmlFor={id}>
      <span className="kv-switch-label">{props.label}</span>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="kv-switch"
        checked={props.checked}
        aria-checked={props.checked}
        onChange={(e) => props.onChange(e.currentTarget.checked)}
      />
    </label>
  );
}
