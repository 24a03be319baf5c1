import { TicketIcon } from '../../../uikit/icon/ticket_icon';
import { CheckColors } from '../check_colors';
import '../check.css';

interface CheckModeButtonsProps {
  onModeSheet: () => void;
  onSettingSheet: () => void;
}

/** The two small buttons near the bottom edge that open the check-mode and entrance-mode sheets. */
export function CheckModeButtons({ onModeSheet, onSettingSheet }: CheckModeButtonsProps) {
  return (
    <div class="check-mode-buttons">
      <button type="button" class="check-mode-buttons__button" aria-label="验票模式" onClick={onModeSheet}>
        <TicketIcon code={0xe637} size={30} color={CheckColors.teal} />
      </button>
      <button type="button" class="check-mode-buttons__button" aria-label="入场模式" onClick={onSettingSheet}>
        <TicketIcon code={0xe638} size={30} color={CheckColors.teal} />
      </button>
    </div>
  );
}
