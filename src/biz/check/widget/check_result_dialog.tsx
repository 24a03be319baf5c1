/*
 * Asks for a yes or no in manual mode and passes a yes on as an event on the check result bus, so
 * the dialog does no checking itself. Either answer closes it through the navigator found from its
 * own context.
 */
import { State, statefulWidget } from '../../../platform/widget/stateful_widget';
import type { BuildContext } from '../../../platform/widget/build_context';
import { Navigator } from '../../../platform/navigator/navigator';
import { checkResultBus } from '../event/check_result_bus';
import { ConfirmValidateTicket } from '../event/confirm_validate_ticket';
import '../check.css';

/** The question asked in manual mode before a ticket is checked in. */
export class CheckResultDialogState extends State {
  private _confirm(): void {
    // Fired before the pop, so the answer goes out even where no navigator is found.
    checkResultBus().fire(new ConfirmValidateTicket({ isValidate: 'true' }));
    Navigator.maybeOf(this.context)?.pop();
  }

  /**
   * Fires nothing: listeners on the bus get no event for a no.
   */
  private _decline(): void {
    Navigator.maybeOf(this.context)?.pop();
  }

  build(_context: BuildContext) {
    return (
      <div class="check-result-dialog">
        <div class="check-result-dialog__question">本次验票为手动扫码，是否核验此票？</div>
        <div class="check-result-dialog__actions">
          <button type="button" class="check-result-dialog__button" onClick={() => this._decline()}>
            否
          </button>
          <button
            type="button"
            class="check-result-dialog__button check-result-dialog__button--yes"
            onClick={() => this._confirm()}
          >
            是
          </button>
        </div>
      </div>
    );
  }
}

export const CheckResultDialog = statefulWidget('CheckResultDialog', () => new CheckResultDialogState());
