/**
 * One live region for the whole module: what is put into it, screen readers (VoiceOver, TalkBack)
 * speak at once, whatever has the focus. It sits in the document from the first announcement on
 * (that first one goes in a frame later: readers ignore a region born with its text); each
 * announcement is a new node, so the same words twice in a row are spoken twice.
 */
const REGION_ID = 'live-announcer';

function regionIn(doc: Document): HTMLElement {
  const found = doc.getElementById(REGION_ID);
  if (found) return found;
  const region = doc.createElement('div');
  region.id = REGION_ID;
  region.className = 'live-announcer';
  region.setAttribute('aria-live', 'assertive');
  region.setAttribute('aria-atomic', 'true');
  // Out of sight but in the accessibility tree (display: none would silence it).
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  doc.body.appendChild(region);
  return region;
}

/**
 * Puts the region in the document ahead of an announcement to come (a page that waits for an
 * answer), so that one is spoken at once.
 */
export function prepareLiveRegion(doc: Document = document): void {
  regionIn(doc);
}

/** Has screen readers speak `text`; an empty text says nothing. */
export function announce(text: string, doc: Document = document): void {
  if (text === '') return;
  const line = doc.createElement('p');
  line.textContent = text;
  const existed = doc.getElementById(REGION_ID) !== null;
  const region = regionIn(doc);
  if (existed) region.replaceChildren(line);
  else requestAnimationFrame(() => region.replaceChildren(line));
}

/** What the region says now (for tests). */
export function announcedText(doc: Document = document): string {
  return doc.getElementById(REGION_ID)?.textContent ?? '';
}
