/*
 * Draws a spinner as one SVG circle whose dash pattern leaves a single arc visible.
 */
import './state_views.css';

interface LoadingViewProps {
  /** Diameter in logical pixels. */
  size?: number;
  color?: string;
  strokeWidth?: number;
}

/** An indeterminate circular spinner, centred in the space it is given. */
export function LoadingView({ size = 36, color = '#77FCE6', strokeWidth = 4 }: LoadingViewProps) {
  // A stroke straddles its path, so its width is taken off: 36 and 4 give radius 16, and the outer
  // edge at 18 fits.
  const radius = (size - strokeWidth) / 2;
  return (
    <div class="loading-view" role="progressbar" aria-label="加载中">
      <svg class="loading-view__spinner" width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={color}
          stroke-width={strokeWidth}
          stroke-linecap="round"
          stroke-dasharray={`${radius * 4} ${radius * 10}`}
        />
      </svg>
    </div>
  );
}
