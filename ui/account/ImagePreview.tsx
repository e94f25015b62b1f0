import { useEscapeToClose } from '../foundation';
import { resolveImageUrl } from '../foundation/api';

/** A picture over the screen; Escape, a click beside it or on "×" closes it, a click on it does not. */
export function ImagePreview(props: {
  path: string;
  alt: string;
  closeLabel: string;
  testId: string;
  onClose: () => void;
}) {
  useEscapeToClose(true, props.onClose);
  return (
    <div className="image-preview" data-testid={props.testId} onClick={props.onClose}>
      <img src={resolveImageUrl(props.path)} alt={props.alt} onClick={(event) => event.stopPropagation()} />
      <button
        type="button"
        className="image-preview-close"
        aria-label={props.closeLabel}
        onClick={props.onClose}
      >
        ×
      </button>
    </div>
  );
}
