/*
 * Draws a tappable tile whose icon, hint and accessible name all follow the one `done` flag. It
 * holds no state, so the parent decides when a photo counts as present and what a tap does.
 */
import { cameraOutline, checkmarkCircle } from 'ionicons/icons';
import { AppIcon } from '../../ui/icon/AppIcon';
import { useRegTexts } from './use-reg-texts';

/** One side of a document: a 3:2 tile that says whether its photo is there. */
export function DocCard(props: {
  readonly label: string;
  readonly done: boolean;
  /**
   * Runs for a first upload and for a retake alike, since the button stays enabled when `done` is
   * true.
   */
  readonly onTap: () => void;
}) {
  const texts = useRegTexts();
  const { label, done } = props;
  return (
    <button
      type="button"
      className="kv-doc-card"
      data-done={done}
      aria-label={`${label}: ${done ? texts.tapToRetake : texts.tapToUpload}`}
      onClick={props.onTap}
    >
      <AppIcon icon={done ? checkmarkCircle : cameraOutline} aria-hidden="true" />
      <span className="kv-doc-card-label">{label}</span>{' '}
      <span className="kv-doc-card-hint">{done ? texts.tapToRetake : texts.tapToUpload}</span>
    </button>
  );
}
