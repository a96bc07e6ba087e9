import { type ReactElement, type ReactNode, useEffect } from 'react';
import type { AppNavigator } from '../../ui';

// Tells the opener that its screen went, however it went (its own button or back).
function ClosedSignal(props: { readonly onClosed: () => void; readonly children: ReactNode }) {
  const { onClosed } = props;
  useEffect(() => onClosed, [onClosed]);
  return <>{props.children}</>;
}

/**
 * Pushes the screen `render` draws and resolves when it is closed: with what it handed to
 * `finish`, or null when it was left with the back action.
 */
export function openAndWait<T>(
  navigator: Pick<AppNavigator, 'push'>,
  render: (finish: (value: T) => void) => ReactElement,
): Promise<T | null> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: T | null) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    void navigator.push(
      <ClosedSignal onClosed={() => settle(null)}>{render((value) => settle(value))}</ClosedSignal>,
    );
  });
}
