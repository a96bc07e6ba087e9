import type { ButtonHTMLAttributes } from 'react';
import './plain.css';

/**
 * A button drawn without the UI kit, looking like the kit's raised one (or, `fill="clear"`, its
 * text button), for the screens shown before the kit has loaded.
 */
export function PlainButton(
  props: ButtonHTMLAttributes<HTMLButtonElement> & { readonly fill?: 'solid' | 'clear' },
) {
  const { fill = 'solid', className, type = 'button', ...rest } = props;
  const classes = ['kv-button', fill === 'clear' ? 'kv-button-clear' : null, className]
    .filter((c) => c)
    .join(' ');
  return <button type={type} className={classes} {...rest} />;
}
