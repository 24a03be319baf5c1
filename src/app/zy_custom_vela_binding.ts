import { RelayVelaBinding } from '../vela_relay/relay_vela_binding';

/** The app's binding: the container's binding behaviour as it comes; one instance, made first. */
export class ZyCustomVelaBinding extends RelayVelaBinding {
  private static _instance: ZyCustomVelaBinding | null = null;

  static override ensureInitialized(): ZyCustomVelaBinding {
    ZyCustomVelaBinding._instance ??= new ZyCustomVelaBinding();
    return ZyCustomVelaBinding._instance;
  }
}
