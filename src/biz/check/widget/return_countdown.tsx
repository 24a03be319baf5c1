import '../check.css';

/**
 * Continuous checking's draining bar on a green card: full when the card appears, empty when the
 * page goes back to the scanner. The browser animates it, so the countdown costs no page work.
 */
export function ReturnCountdown({ ms }: { ms: number }) {
  return (
    <div class="return-countdown" role="timer" aria-label="自动返回扫码">
      <span class="return-countdown__label">{`${Math.round(ms / 1000)} 秒后自动返回扫码，触摸页面可停留`}</span>
      <div class="return-countdown__track">
        <div class="return-countdown__bar" style={{ animationDuration: `${ms}ms` }} />
      </div>
    </div>
  );
}
