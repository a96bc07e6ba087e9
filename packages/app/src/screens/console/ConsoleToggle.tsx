/**
 * An on/off switch as a native checkbox in the switch role: the kit's own toggle would pull its
 * component into the first download every driver waits for.
 */
export function ConsoleToggle(props: {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}) {
  return (
    <input
      type="checkbox"
      role="switch"
      className="kv-console-toggle"
      aria-label={props.label}
      aria-checked={props.checked}
      checked={props.checked}
      onClick={(event) => event.stopPropagation()}
      onChange={(event) => props.onChange(event.currentTarget.checked)}
    />
  );
}
