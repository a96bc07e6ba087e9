import type { HTMLAttributes } from 'react';
import './plain.css';

/** The kit's turning "crescent", drawn without the kit; it takes the text colour. */
export function PlainSpinner(props: HTMLAttributes<HTMLSpanElement>) {
  const { className, ...rest } = props;
  return <span className={className ? `kv-spinner ${className}` : 'kv-spinner'} {...rest} />;
}
