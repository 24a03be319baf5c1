/**
 * A page's identity: "<milliseconds>_<name>". Two pages opened in the same millisecond would share
 * it and one opener would never hear back, so a taken id gets a suffix ("…_2", "…_3").
 */
export function createUniqueId(
  name: string,
  isTaken: (id: string) => boolean,
  now: () => number = Date.now,
): string {
  const base = `${now()}_${name}`;
  let id = base;
  for (let n = 2; isTaken(id); n++) id = `${base}_${n}`;
  return id;
}

/**
 * Whether a router message names a page: only a non-empty id does. An absent, null or empty
 * "uniqueId" names none, so a host "popRoute" without one closes nothing (never the top page).
 */
export function namesPage(uniqueId: string | null | undefined): uniqueId is string {
  return typeof uniqueId === 'string' && uniqueId !== '';
}
