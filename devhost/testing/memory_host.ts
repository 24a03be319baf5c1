import {
  toJson,
  parseWireMessage,
  type CallMessage,
  type JsonValue,
  type WireMessage,
} from '../bridge/wire_message';
import type { ReplyBody } from '../bridge/host_bridge';
import { commonParamsToJson, type CommonParams } from '../stack/common_params';
import { NativeStack, type FirstPage, type VelaRouterMessage } from '../stack/native_stack';

const NATIVE_ROUTER = 'dev.vela.courier.NativeRouterApi.';
const VELA_ROUTER = 'dev.vela.courier.VelaRouterApi.';

/** What a broken host gets wrong; each off by default. */
export interface HostFaults {
  /** Answers the calls waiting together last-first, each under the id of the call at that place. */
  repliesOutOfOrder?: boolean;
  /** Never answers a call on this channel. */
  missingChannel?: string;
  /** Answers this router message of the module ("popRoute") with a null result. */
  nullRouterResult?: string;
  /** Shows a new container before it hides the one it covers. */
  showBeforeHide?: boolean;
  /** Sends each answer to a call twice. */
  answersTwice?: boolean;
  /** Sends "onForeground" as soon as the page is there, without waiting for "ready". */
  sendsBeforeReady?: boolean;
  /** Sends "popRoute" without a "uniqueId" once the page is ready (meaning "the top page"). */
  popsWithoutId?: boolean;
}

/** Answers of the device channels, as a plain phone would give them. */
const CHANNEL_ANSWERS: Readonly<Record<string, JsonValue>> = {
  'nexo_plugin#sendRequest': { error_code: '', error_msg: '', result: '', data: '{}' },
  'nexo_plugin#getEnv': 0,
  'vx_channel_plugin#RSAEncryptUtil': 'Y2lwaGVy',
  'vx_channel_plugin#appVersion': '3.6.0',
  'vx_channel_plugin#clientInfo': {
    isPhoneX: 'false',
    osVersion: '14',
    resolution: '1080*2400',
    model: 'Pixel',
  },
  'vx_channel_plugin#getDeviceName': 'Pixel',
  'vx_channel_plugin#isAndroidPadForFace': '',
  'image_picker_plugin#selectImage': { data: ['blob:picture-1'] },
  'uploader_plugin#upload': { data: '/uploads/picture-1.png', errorCode: null },
};

/** Answers a call itself (a real gateway, say); null leaves it to the canned answers. */
export type CallAnswerer = (call: CallMessage) => Promise<ReplyBody> | null;

/**
 * Tests only: the development host's page stack behind an in-memory wire, with canned device
 * answers (or those of `answer`), and faults to switch on. Everything it sends arrives on a later
 * task, as from a phone.
 */
export class MemoryHost {
  readonly stack: NativeStack;
  private nextId = 1;
  private ready = false;
  private batch: CallMessage[] = [];
  private heldHide: { name: VelaRouterMessage; params: CommonParams } | null = null;
  private firstPage: FirstPage | null = null;

  constructor(
    private readonly toPage: (message: WireMessage) => void,
    private readonly faults: HostFaults = {},
    private readonly answer: CallAnswerer = () => null,
  ) {
    this.stack = new NativeStack((name, params) => this.route(name, params));
    if (faults.sendsBeforeReady) this.tell('onForeground', {});
  }

  /**
   * Names the first page up front, as a host does in the launch URL's "firstPage" (the text
   * answered); "ready" then opens it in that container.
   */
  nameFirstPage(): string {
    this.firstPage = this.stack.reserveFirstPage();
    return JSON.stringify(this.firstPage);
  }

  /** A message from the page. */
  hear(raw: unknown): void {
    const parsed = parseWireMessage(toJson(raw));
    if (!parsed.ok) return;
    const message = parsed.message;
    switch (message.kind) {
      case 'ready':
        this.ready = true;
        this.stack.reset();
        this.stack.start(this.firstPage ?? undefined);
        this.flushHide();
        if (this.faults.popsWithoutId) this.tell('popRoute', { uniqueId: null });
        return;
      case 'call': {
        if (message.channel === this.faults.missingChannel) return;
        const answered = this.answer(message);
        if (answered) {
          void answered.then((body) => this.post({ vela: 1, kind: 'reply', id: message.id, ...body }));
          return;
        }
        if (this.batch.length === 0) setTimeout(() => this.answerBatch(), 0);
        this.batch.push(message);
        return;
      }
      case 'message': {
        if (!message.channel.startsWith(NATIVE_ROUTER)) {
          this.post({ vela: 1, kind: 'reply', id: message.id, notImplemented: true });
          return;
        }
        const name = message.channel.slice(NATIVE_ROUTER.length);
        const reply = this.stack.handleModuleMessage(name, message.args);
        this.flushHide();
        if (!reply) this.post({ vela: 1, kind: 'reply', id: message.id, notImplemented: true });
        else if (name === this.faults.nullRouterResult)
          this.post({ vela: 1, kind: 'reply', id: message.id, result: null });
        else this.post({ vela: 1, kind: 'reply', id: message.id, ...reply });
        return;
      }
      case 'reply':
        return;
    }
  }

  private answerBatch(): void {
    const calls = this.batch;
    this.batch = [];
    const answers = calls.map((call) => CHANNEL_ANSWERS[`${call.channel}#${call.method}`] ?? null);
    if (this.faults.repliesOutOfOrder) answers.reverse();
    const times = this.faults.answersTwice ? 2 : 1;
    for (let n = 0; n < times; n += 1)
      calls.forEach((call, i) => this.post({ vela: 1, kind: 'reply', id: call.id, result: answers[i] }));
  }

  private route(name: VelaRouterMessage, params: CommonParams): void {
    if (!this.ready) return;
    if (this.faults.showBeforeHide) {
      if (name === 'onContainerHide') {
        this.flushHide();
        this.heldHide = { name, params };
        return;
      }
      // The covered container hears it is hidden only after the new one is shown.
      if (name === 'onContainerShow' && this.heldHide) {
        this.tell(name, commonParamsToJson(params));
        this.flushHide();
        return;
      }
      if (name !== 'pushRoute') this.flushHide();
    }
    this.tell(name, commonParamsToJson(params));
  }

  private flushHide(): void {
    const held = this.heldHide;
    this.heldHide = null;
    if (held) this.tell(held.name, commonParamsToJson(held.params));
  }

  private tell(name: VelaRouterMessage, args: JsonValue): void {
    this.post({ vela: 1, kind: 'message', id: this.nextId++, channel: VELA_ROUTER + name, args });
  }

  private post(message: WireMessage): void {
    const copy = toJson(message) as unknown as WireMessage;
    setTimeout(() => this.toPage(copy), 0);
  }
}
