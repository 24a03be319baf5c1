import { Observable } from './observable';

/** What the module has switched on in the host. */
export interface DeviceState {
  /** Vibrate with each check sound ("setCheckTicketShake"); on until the module says otherwise. */
  shake: boolean;
  /** "setScreenHighLight" asked for the screen to stay on. */
  screenOn: boolean;
  screenNote: string;
}

export class DeviceStateStore extends Observable<DeviceState> {
  constructor() {
    super({ shake: true, screenOn: false, screenNote: '' });
  }
}
