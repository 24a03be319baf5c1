import type { ChangeNotifier } from './change_notifier';
import { State } from './stateful_widget';

/**
 * A page state that owns a view model for its whole life: every notification of the model rebuilds
 * the page, and the model is disposed with the page. Subclasses that override `initState` or
 * `dispose` call the super method.
 */
export abstract class ViewModelState<P extends object, M extends ChangeNotifier> extends State<P> {
  abstract readonly viewModel: M;
  private readonly _rebuild = () => this.setState();

  override initState(): void {
    this.viewModel.addListener(this._rebuild);
  }

  override dispose(): void {
    this.viewModel.dispose();
  }
}
