/*
 * Wires the parts of the host together and routes traffic between the module frame and the page
 * stack. Calls from the module reach HostChannels; router messages go to onModuleMessage and on to
 * the stack, whose own messages travel back over the bridge. A module load begins by reserving a
 * first page, which moduleSrc writes into the frame's address and onReady then starts on the
 * stack. A change of platform or of kit goes through reloadModule, which repeats this. Scanner
 * sessions are kept per stack entry and disposed once the entry is gone.
 */
import { HostBridge, type ReplyBody } from './bridge/host_bridge';
import type { ChannelMessage } from './bridge/wire_message';
import { faultFor, faultReply, HostChannels } from './channels/host_channels';
import { registerImagePickerChannel } from './channels/image_picker_channel';
import { registerNexoChannel } from './channels/nexo_channel';
import { registerToastChannel } from './channels/toast_channel';
import { registerTrackingChannels } from './channels/tracking_channel';
import { registerUploaderChannel } from './channels/uploader_channel';
import { registerVxChannel } from './channels/vx_channel';
import { CheckSound } from './device/check_sound';
import { PickedImages } from './device/picked_images';
import { gatewayPublicKey, RsaEncrypt } from './device/rsa_encrypt';
import { ScreenWakeLock } from './device/screen_wake_lock';
import { TrafficLog } from './log/traffic_log';
import { openQuickCheck, quickCheckPageName } from './pages/quick_check';
import { ScannerSession, scannerPageName } from './pages/scanner_session';
import { gatewayOrderLookup } from './pages/voucher_orders';
import { commonParamsToJson } from './stack/common_params';
import { NativeStack, type FirstPage } from './stack/native_stack';
import { clientInfoDefaults, SettingsStore, type Platform } from './state/devhost_settings';
import { DeviceStateStore } from './state/device_state';
import { HostEventLog } from './state/host_event_log';
import { Observable } from './state/observable';
import { PickerRequests } from './state/picker_requests';
import { readModulePreference } from './state/module_preferences';
import { ToastStore } from './state/toast_store';

export const nativeRouterPrefix = 'dev.vela.courier.NativeRouterApi.';
export const velaRouterPrefix = 'dev.vela.courier.VelaRouterApi.';
/**
 * Has no final dot: this is the name under which faults are looked up, while the prefix above is
 * matched against messages.
 */
export const nativeRouterChannel = 'dev.vela.courier.NativeRouterApi';

export interface DevHostConfig {
  /** Address of the module's page, without query. */
  moduleUrl: string;
  /** Address of the host conformance kit, loaded in the module's place on demand. */
  conformanceUrl?: string;
}

/** The development host: the page stack, the bridge to the module frame and every host channel. */
export class DevHost {
  readonly log = new TrafficLog();
  readonly settings = new SettingsStore(safeStorage());
  readonly toasts = new ToastStore();
  readonly events = new HostEventLog();
  readonly device = new DeviceStateStore();
  readonly picker = new PickerRequests();
  readonly images = new PickedImages();
  readonly channels = new HostChannels(() => this.settings.value);
  readonly stack: NativeStack;
  readonly bridge: HostBridge;
  /** Counts module loads; the frame is made anew for each. */
  readonly moduleLoad = new Observable(0);
  /** True while the host conformance kit is loaded in place of the module. */
  readonly kitLoaded = new Observable(false);
  private frame: HTMLIFrameElement | null = null;
  /** The first page of this module load, named in its launch URL so the module builds it at once. */
  private firstPage: FirstPage;
  private readonly scanners = new Map<string, ScannerSession>();

  constructor(readonly config: DevHostConfig) {
    this.stack = new NativeStack((name, params) => {
      // The bridge does not exist yet when this callback is made, so nothing may be sent before it
      // is assigned below.
      void this.bridge.send(velaRouterPrefix + name, commonParamsToJson(params));
    });
    this.firstPage = this.stack.reserveFirstPage();
    this.bridge = new HostBridge({
      hostWindow: window,
      // Read at each use, because a reload brings a new frame and a captured window would be the
      // old one.
      moduleWindow: () => this.frame?.contentWindow ?? null,
      moduleOrigin: () => this.moduleOrigin,
      log: this.log,
      handlers: {
        onReady: () => {
          // Clears whatever the stack held before, so that module and host both begin from the
          // reserved page.
          this.stack.reset();
          this.stack.start(this.firstPage);
        },
        onCall: (call) => this.channels.dispatch(call.channel, call.method, call.args),
        onMessage: (message) => Promise.resolve(this.onModuleMessage(message)),
      },
    });
    // The browser's fetch throws when called as a method of another object, such as
    // deps.fetch(...); the arrow function keeps it a plain call.
    const fetchFn: typeof fetch = (input, init) => fetch(input, init);
    registerNexoChannel(this.channels, { settings: () => this.settings.value, fetch: fetchFn });
    registerToastChannel(this.channels, this.toasts);
    registerVxChannel(this.channels, {
      settings: () => this.settings.value,
      toasts: this.toasts,
      events: this.events,
      device: this.device,
      sound: new CheckSound(),
      rsa: new RsaEncrypt(() => gatewayPublicKey(fetchFn)),
      wakeLock: new ScreenWakeLock(),
      vibrate: (pattern) => (typeof navigator.vibrate === 'function' ? navigator.vibrate(pattern) : false),
    });
    registerImagePickerChannel(this.channels, this.picker, this.images);
    registerUploaderChannel(this.channels, {
      images: this.images,
      settings: () => this.settings.value,
      fetch: fetchFn,
      // Read for each picture sent, so a login made after startup counts. A value that is not text
      // gives an empty token.
      token: () => {
        const token = readModulePreference(safeStorage(), 'sp_login_ssid');
        return typeof token === 'string' ? token : '';
      },
    });
    registerTrackingChannels(this.channels, this.events);
    this.stack.subscribe(() => this.dropClosedScanners());
  }

  get moduleOrigin(): string {
    // A relative moduleUrl is taken against the host page: "/module/" yields the host's own
    // origin.
    return new URL(this.config.moduleUrl, window.location.href).origin;
  }

  /** The module page's address with the platform, the host's origin and the first page. */
  get moduleSrc(): string {
    const page =
      this.kitLoaded.value && this.config.conformanceUrl ? this.config.conformanceUrl : this.config.moduleUrl;
    const url = new URL(page, window.location.href);
    url.searchParams.set('platform', this.settings.value.platform);
    url.searchParams.set('hostOrigin', window.location.origin);
    url.searchParams.set('firstPage', JSON.stringify(this.firstPage));
    return url.toString();
  }

  start(): void {
    this.bridge.start();
  }

  /** Called by the view with the module frame as it is made. */
  attachFrame(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
  }

  /**
   * The order matters: the old bridge and stack state goes first, then a new page is reserved, and
   * moduleLoad changes last so that a view remaking the frame reads the new first page in
   * moduleSrc.
   */
  reloadModule(): void {
    this.bridge.reset();
    this.stack.reset();
    this.firstPage = this.stack.reserveFirstPage();
    this.moduleLoad.update((n) => n + 1);
  }

  /** Loads the conformance kit in place of the module (the same address parameters), or the module again. */
  loadConformanceKit(on: boolean): void {
    // Without a conformanceUrl the kit cannot be switched on, and a repeated value does not
    // reload.
    if (on === this.kitLoaded.value || (on && !this.config.conformanceUrl)) return;
    this.kitLoaded.set(on);
    this.reloadModule();
  }

  setPlatform(platform: Platform): void {
    if (platform === this.settings.value.platform) return;
    // The client info is replaced by the platform's defaults, edits included. Both change before
    // the reload, as moduleSrc reads the platform.
    this.settings.change({ platform, clientInfo: clientInfoDefaults[platform] });
    this.reloadModule();
  }

  /** The scanner logic of an open scanner page. */
  scannerFor(entryId: string): ScannerSession | null {
    const entry = this.stack.entries.find((e) => e.id === entryId);
    if (!entry || entry.kind !== 'host' || entry.pageName !== scannerPageName) return null;
    // Made on first request and then reused, so repeated calls for one entry work on the same
    // session.
    let session = this.scanners.get(entryId);
    if (!session) {
      session = new ScannerSession(this.stack, entryId, Date.now, {
        lookUp: gatewayOrderLookup(safeStorage()),
        notify: (message) => this.toasts.show(message),
      });
      this.scanners.set(entryId, session);
    }
    return session;
  }

  /** Hands a code to the scanner on top of the stack (tests, and the panel). */
  scan(text: string): boolean {
    const top = this.stack.top;
    const scanner = top ? this.scannerFor(top.id) : null;
    // A false answer can also mean that the top page is no scanner.
    return scanner ? scanner.scan(text) : false;
  }

  private onModuleMessage(message: ChannelMessage): ReplyBody | null {
    if (!message.channel.startsWith(nativeRouterPrefix)) return { notImplemented: true };
    // For "dev.vela.courier.NativeRouterApi.pushNativeRoute" the name is "pushNativeRoute". A
    // simulated fault is decided before the stack sees the message, so a faulted push opens no
    // page.
    const name = message.channel.slice(nativeRouterPrefix.length);
    const fault = faultFor(this.settings.value, nativeRouterChannel, name);
    if (fault === 'silent') return null;
    if (fault) return faultReply(fault, nativeRouterChannel, name);
    const reply = this.stack.handleModuleMessage(name, message.args);
    if (!reply) return { notImplemented: true };
    if ('result' in reply && name === 'pushNativeRoute') this.onHostPageOpened();
    return reply;
  }

  /** Host pages that act as soon as they open. */
  private onHostPageOpened(): void {
    const top = this.stack.top;
    if (top?.kind !== 'host') return;
    if (top.pageName === quickCheckPageName) openQuickCheck(this.stack, top);
    // Called for its effect: the session is created now and kept in the map, without waiting for
    // someone to ask for it.
    if (top.pageName === scannerPageName) this.scannerFor(top.id);
  }

  private dropClosedScanners(): void {
    // JavaScript allows deleting the current entry while iterating a Map, so no copy of the keys
    // is needed.
    for (const [id, session] of this.scanners) {
      if (!this.stack.entries.some((e) => e.id === id)) {
        session.dispose();
        this.scanners.delete(id);
      }
    }
  }
}

function safeStorage(): Storage | null {
  try {
    // Merely reading localStorage can throw when the browser blocks storage, so the access itself
    // sits inside the try and callers must cope with null.
    return window.localStorage;
  } catch {
    return null;
  }
}
