/**
 * The glyphs of the icon font "iconfont_ticket", drawn as stroked outlines on a 24 × 24 grid and
 * keyed by their code points. The pages name icons by code point; `TicketIcon` draws them inline,
 * so no font file has to load before the result card can paint.
 */
export const ICONFONT_TICKET = 'iconfont_ticket';

/** A ticket with notches on both sides, shared by the three entrance-mode glyphs. */
const TICKET = 'M3 6h18v3.5a2.5 2.5 0 0 0 0 5V18H3v-3.5a2.5 2.5 0 0 0 0-5z';
const RING = 'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20z';

export const ticketGlyphs: ReadonlyMap<number, string> = new Map([
  // scan
  [
    0xe639,
    'M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3M6 12h12',
  ],
  // check mode
  [0xe637, 'M4 6h9M17 6h3M15 4v4M4 12h3M11 12h9M9 10v4M4 18h11M19 18h1M17 16v4'],
  // entrance mode
  [0xe638, 'M6 21V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v17M3 21h18M14 11.5v1'],
  // accepted
  [0xe64c, `${RING}M7 12.5l3.2 3.2L17 9`],
  // awaiting the checker's confirmation: a question
  [0xe64d, `${RING}M9.5 9.5a2.5 2.5 0 1 1 3.6 2.25c-.65.32-1.1.95-1.1 1.7v.55M12 17v.01`],
  // rejected
  [0xe64a, `${RING}M8.5 8.5l7 7M15.5 8.5l-7 7`],
  // request failed: no network
  [0xe64b, 'M2 8.5a15 15 0 0 1 20 0M5.5 12a10 10 0 0 1 13 0M9 15.5a5 5 0 0 1 6 0M12 19v.01M3 3l18 18'],
  // automatic
  [0xe632, 'M13 2L4 14h7l-1 8 9-12h-7z'],
  // manual
  [
    0xe633,
    'M9 11V5.5a1.5 1.5 0 0 1 3 0V11M12 10.5a1.5 1.5 0 0 1 3 0V12M15 11.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-6 6h-1a5 5 0 0 1-4-2l-3-4a1.5 1.5 0 0 1 2.3-1.9L9 15',
  ],
  // identity card
  [
    0xe634,
    'M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM6.5 10.5a2 2 0 1 0 4 0a2 2 0 1 0-4 0M5 16a3.5 3.5 0 0 1 7 0M14 10h5M14 14h4',
  ],
  // phone number
  [0xe635, 'M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zM11 18h2'],
  // order number
  [0xe636, 'M6 2h9l5 5v14a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zM14 2v6h6M8 12h8M8 16h8'],
  // regular entrance
  [0xe631, `${TICKET}M12 6v2M12 11v2M12 16v2`],
  // even numbers
  [0xe62d, `${TICKET}M9.8 10a2.2 2.2 0 1 1 3.9 1.4L9.8 15h4.4`],
  // odd numbers
  [0xe62f, `${TICKET}M12 9v6M10.5 10.2L12 9`],
]);
