import { TicketIcon } from '../../../uikit/icon/ticket_icon';
import { CheckColors } from '../check_colors';
import '../check.css';

/** The large teal scan icon that sends the checker to the scanner. */
export function ScanButton({ onScan }: { onScan: () => void }) {
  return (
    <button type="button" class="scan-button" aria-label="扫码验票" onClick={onScan}>
      <TicketIcon code={0xe639} size={60} color={CheckColors.teal} />
    </button>
  );
}
