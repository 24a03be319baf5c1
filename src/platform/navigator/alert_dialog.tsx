import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { guarded } from '../error_zone';
import { useBuildContext, type BuildContext } from '../widget/build_context';
import './navigator.css';

export interface AlertDialogAction {
  text: string;
  /** Gets the dialog's context: `Navigator.of(context).pop(value)` closes it with `value`. */
  onPressed: (context: BuildContext) => void;
  /** Bold, the suggested answer. */
  isDefault?: boolean;
  /** Red, for an answer that destroys something. */
  isDestructive?: boolean;
  /** Any CSS colour for the action's text. */
  color?: string;
}

export interface AlertDialogProps {
  title?: ComponentChildren;
  content?: ComponentChildren;
  actions: readonly AlertDialogAction[];
}

/** iOS-style alert: title and message over a row of actions (stacked when more than two). */
export function AlertDialog({ title, content, actions }: AlertDialogProps) {
  const context = useBuildContext();
  const hasTitle = title !== undefined && title !== null && title !== '';
  const hasContent = content !== undefined && content !== null && content !== '';
  const id = useId();
  // Named by its title (by its message when it has none), described by its message.
  const labelledBy = hasTitle ? `${id}-title` : hasContent ? `${id}-content` : undefined;
  return (
    <div
      class="nav-alert"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-describedby={hasTitle && hasContent ? `${id}-content` : undefined}
    >
      {(hasTitle || hasContent) && (
        <div class="nav-alert-body">
          {hasTitle && (
            <div class="nav-alert-title" id={`${id}-title`}>
              {title}
            </div>
          )}
          {hasContent && (
            <div class="nav-alert-content" id={`${id}-content`}>
              {content}
            </div>
          )}
        </div>
      )}
      {actions.length > 0 && (
        <div
          class={actions.length > 2 ? 'nav-alert-actions nav-alert-actions--stacked' : 'nav-alert-actions'}
        >
          {actions.map((action, index) => (
            <button
              key={index}
              type="button"
              class={
                'nav-alert-action' +
                (action.isDefault ? ' nav-alert-action--default' : '') +
                (action.isDestructive ? ' nav-alert-action--destructive' : '')
              }
              style={action.color ? { color: action.color } : undefined}
              onClick={guarded(() => action.onPressed(context))}
            >
              {action.text}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
