import '../check.css';

interface CheckTitleBarProps {
  onBack: () => void;
  /** The teal action at the right: "场次选择" on the check pages; without it the right stays empty. */
  onSelectPerform?: () => void;
  title?: string;
  actionText?: string;
}

/** The dark title bar of the check pages (back, "快速验票", "场次选择"), also used by other dark pages. */
export function CheckTitleBar({
  onBack,
  onSelectPerform,
  title = '快速验票',
  actionText = '场次选择',
}: CheckTitleBarProps) {
  return (
    <header class="check-title-bar">
      <button type="button" class="check-title-bar__back" aria-label="返回" onClick={onBack}>
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M15 4l-8 8 8 8"
            fill="none"
            stroke="#FFFFFF"
            stroke-width={2.4}
            stroke-linecap="round"
            stroke-linejoin="round"
          />
        </svg>
      </button>
      <h1 class="check-title-bar__title">{title}</h1>
      {onSelectPerform ? (
        <button type="button" class="check-title-bar__action" onClick={onSelectPerform}>
          {actionText}
        </button>
      ) : (
        <span class="check-title-bar__action" />
      )}
    </header>
  );
}
