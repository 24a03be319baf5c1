import { SharedPreferences } from '../../../platform/prefs/shared_preferences';
import { PrefKeys } from '../../../util/cache/pref_keys';
import { TicketIcon } from '../../../uikit/icon/ticket_icon';
import { CheckColors } from '../check_colors';
import '../check.css';

interface CheckModeButtonsProps {
  onModeSheet: () => void;
  onSettingSheet: () => void;
}

/** The entrance modes other than regular, by their stored value, as the checker is told of them. */
const TICKET_NO_TYPE_NOTES: Readonly<Record<string, string>> = { '1': '只验单号', '2': '只验双号' };

/**
 * The modes left on that change what a scan does (manual, odd or even numbers only), as the page
 * is built: a checker must see them before they refuse a ticket. Nothing while all are the default.
 */
export function modesOn(prefs: SharedPreferences | null): string[] {
  if (!prefs) return [];
  const notes: string[] = [];
  if (PrefKeys.KEY_IS_VALIDATE.read(prefs) === 'false') notes.push('手动验票');
  const entrance = TICKET_NO_TYPE_NOTES[PrefKeys.KEY_TICKET_NO_TYPE.read(prefs) ?? ''];
  if (entrance) notes.push(entrance);
  return notes;
}

/**
 * The two small buttons near the bottom edge that open the check-mode and entrance-mode sheets,
 * with the modes left on between them.
 */
export function CheckModeButtons({ onModeSheet, onSettingSheet }: CheckModeButtonsProps) {
  const modes = modesOn(SharedPreferences.loaded());
  return (
    <div class="check-mode-buttons">
      <button type="button" class="check-mode-buttons__button" aria-label="验票模式" onClick={onModeSheet}>
        <TicketIcon code={0xe637} size={30} color={CheckColors.teal} />
      </button>
      <div class="check-mode-buttons__modes" role="status" aria-label="当前模式">
        {modes.map((mode) => (
          <span key={mode} class="check-mode-buttons__mode">
            {mode}
          </span>
        ))}
      </div>
      <button type="button" class="check-mode-buttons__button" aria-label="入场模式" onClick={onSettingSheet}>
        <TicketIcon code={0xe638} size={30} color={CheckColors.teal} />
      </button>
    </div>
  );
}
