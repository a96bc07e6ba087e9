/** An on/off switch: a native checkbox in the switch role, drawn as a track and a knob. */
export function ConsoleSwitch(props: {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}) {
  return (
    <input
      type="checkbox"
      role="switch"
      className="kv-desk-switch"
      aria-label={props.label}
      aria-checked={props.checked}
      checked={props.checked}
      // a tap on the switch must not also open the card it sits on
      onClick={(event) => event.stopPropagation()}
      onChange={(event) => props.onChange(event.currentTarget.checked)}
    />
  );
}
