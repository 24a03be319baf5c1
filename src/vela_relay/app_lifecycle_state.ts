/** Where the app stands, as the host reports it. */
export enum AppLifecycleState {
  resumed = 'resumed',
  inactive = 'inactive',
  paused = 'paused',
  detached = 'detached',
  hidden = 'hidden',
}
