import { PlainButton } from './PlainButton';
import { PlainSpinner } from './PlainSpinner';
import './plain.css';

export const SCREEN_LOAD_FAILED_TEXT =
  'This screen could not be loaded. Check your internet connection and try again.';

/**
 * A screen whose code is still on its way: a spinner, or after a failed download the reason and
 * "Try again". Drawn without the UI kit, which may be what is still on its way.
 */
export function ScreenStatus(props: { readonly failed: boolean; readonly onRetry: () => void }) {
  return (
    <div className="kv-plain-content">
      <div className="kv-screen-status">
        {props.failed ? (
          <>
            <p>{SCREEN_LOAD_FAILED_TEXT}</p>
            <PlainButton className="kv-screen-status-retry" onClick={props.onRetry}>
              Try again
            </PlainButton>
          </>
        ) : (
          <PlainSpinner
            className="kv-screen-status-spinner"
            role="progressbar"
            aria-label="Loading"
          />
        )}
      </div>
    </div>
  );
}
