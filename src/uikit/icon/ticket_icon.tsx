import { ticketGlyphs } from './iconfont_ticket';

interface TicketIconProps {
  /** Code point in "iconfont_ticket", e.g. 0xE639. */
  code: number;
  /** Size in logical pixels. */
  size: number;
  color: string;
  label?: string;
}

/** One glyph of "iconfont_ticket"; an unknown code point leaves an empty square, as a font would. */
export function TicketIcon({ code, size, color, label }: TicketIconProps) {
  const path = ticketGlyphs.get(code);
  return (
    <svg
      class="iconfont-ticket"
      data-code={code.toString(16)}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      stroke-width={2}
      stroke-linecap="round"
      stroke-linejoin="round"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
    >
      {path ? <path d={path} /> : null}
    </svg>
  );
}
