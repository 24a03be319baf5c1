import './confirm_controls.css';

export interface ConfirmControlsProps {
  /** The confirmation has been sent and its answer is on its way. */
  confirming: boolean;
  /** The checker chose not to check the ticket in (it can still change its mind). */
  declined: boolean;
  onConfirm: () => void;
  onDecline: () => void;
}

/**
 * The manual confirmation on the card, there until the checker decides: a stray tap that closes the
 * question's sheet must not lose the only way to let the ticket in.
 */
export function ConfirmControls({ confirming, declined, onConfirm, onDecline }: ConfirmControlsProps) {
  return (
    <div class="confirm-controls" role="group" aria-label="手动验票确认">
      {declined ? (
        <span class="confirm-controls__note" role="status">
          未核验此票
        </span>
      ) : (
        <button type="button" class="confirm-controls__button" disabled={confirming} onClick={onDecline}>
          不核验
        </button>
      )}
      <button
        type="button"
        class="confirm-controls__button confirm-controls__button--confirm"
        disabled={confirming}
        onClick={onConfirm}
      >
        {confirming ? '核验中…' : '核验此票'}
      </button>
    </div>
  );
}
