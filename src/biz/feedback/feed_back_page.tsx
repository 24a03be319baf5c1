import { memberText, type JsonMap } from '../../platform/json/json';
import { Platform } from '../../platform/platform_identity';
import { withTimeLimit } from '../../platform/time_limit';
import type { BuildContext } from '../../platform/widget/build_context';
import { State, statefulWidget } from '../../platform/widget/stateful_widget';
import { AppVersion } from '../../app/app_version';
import type { PageProps } from '../../app/router/route_page';
import { settings } from '../../app/settings';
import { buildAppBar } from '../../uikit/widget/title_appbar';
import { ImagePickerPlugin } from '../../plugin/image_picker_plugin';
import { requestGateway } from '../../plugin/nexo_plugin/request_gateway';
import { OrlPlugin } from '../../plugin/orl_plugin';
import { UploaderPlugin } from '../../plugin/uploader_plugin';
import { VxChannelPlugin } from '../../plugin/vx_channel_plugin/vx_channel_plugin';
import { LoadingView } from '../../uikit/widget/loading_view';
import { LogUtil } from '../../util/log_util';
import { RouterUtil } from '../../util/router_util';
import { ToastUtil } from '../../util/toast/toast_util';
import { LoginHelper } from '../login/helper/login_helper';
import addIcon from '../../../images/feedback_add.png';
import { ADD_FEEDBACK_API } from './feedback_api';
import './feed_back_page.css';

/** Pictures one feedback may carry. */
export const MAX_PICTURES = 9;
/** Characters the description takes; the toast goes by UTF-16 units, which can be more. */
export const MAX_CONTENT = 450;
/** How long the uploader, and then the request, may take before the submission counts as failed. */
export const SUBMIT_LIMIT_MS = 30_000;
/** The device facts are worth less than the report: without them in time it goes without them. */
export const CLIENT_INFO_LIMIT_MS = 5_000;

const PAGE = 'feedBack';
const FALLBACK_APP_VERSION = '3.4.1';
const FAILED = '提交失败，请重试';
const TOO_MANY_PICTURES = '最多9张图片';

/** The problem types, three in the first row and two in the second; sent as "100" + value. */
export const FEEDBACK_TYPES: readonly { label: string; value: string }[] = [
  { label: '验票问题', value: '0' },
  { label: '报表问题', value: '1' },
  { label: '业务需求', value: '2' },
  { label: '优化建议', value: '3' },
  { label: '其他建议', value: '4' },
];

/** `text` cut to `max` characters, without splitting a character outside the basic plane. */
function firstCharacters(text: string, max: number): string {
  const characters = Array.from(text);
  return characters.length > max ? characters.slice(0, max).join('') : text;
}

/** The form that sends a problem report with its type, description, pictures and device facts. */
export class FeedBackPageState extends State<PageProps> {
  selectedTypes: string[] = [];
  index = 0;
  imagePaths: string[] = [];
  isHideLoading = true;
  isSubmitEnable = true;
  feedbackContent: string | null = null;
  time = 0;

  override initState(): void {
    this.index = 0;
    this.selectedTypes = [String(this.index)];
    this.time = Date.now();
    OrlPlugin.pageOnResume(PAGE);
  }

  override dispose(): void {
    OrlPlugin.pagePauseTime(PAGE, Date.now() - this.time);
  }

  // Pictures

  async selectImage(): Promise<void> {
    let answer: JsonMap | null;
    try {
      answer = await ImagePickerPlugin.selectImage;
    } catch (error) {
      LogUtil.print(`selectImage failed: ${String(error)}`);
      answer = null;
    }
    if (!this.mounted) return;
    const data = answer?.['data'];
    if (!Array.isArray(data)) {
      void ToastUtil.show('图片选择失败');
      return;
    }
    const picked = data.filter((path): path is string => typeof path === 'string' && path !== '');
    const room = MAX_PICTURES - this.imagePaths.length;
    // One pick may bring more than the grid has room for: the first ones fill it, the rest are dropped.
    if (room <= 0 || picked.length > room) void ToastUtil.show(TOO_MANY_PICTURES);
    if (room <= 0 || picked.length === 0) return;
    this.setState(() => {
      this.imagePaths.push(...picked.slice(0, room));
    });
  }

  private _removePicture(at: number): void {
    this.setState(() => {
      this.imagePaths.splice(at, 1);
    });
  }

  // Submitting

  async upload(): Promise<void> {
    if (!this.isSubmitEnable) return;
    if (!this.feedbackContent || this.feedbackContent.trim() === '') {
      void ToastUtil.show('请填写反馈内容');
      return;
    }
    this.setState(() => {
      this.isHideLoading = false;
      this.isSubmitEnable = false;
    });
    let imageAddrs: string | null = null;
    let uploaded = true;
    if (this.imagePaths.length > 0) {
      imageAddrs = await this._uploadPictures([...this.imagePaths]);
      uploaded = imageAddrs !== null;
    }
    if (uploaded) void this.addFeedback(imageAddrs);
    else this._submitFailed();
    OrlPlugin.pageBtnEvent(PAGE, 'submit', {});
  }

  /** The uploaded pictures' address; null when the upload failed or the host did not answer in time. */
  private async _uploadPictures(paths: readonly string[]): Promise<string | null> {
    let answer: JsonMap | null;
    try {
      answer = await withTimeLimit(UploaderPlugin.upload(paths), SUBMIT_LIMIT_MS, () => null);
    } catch (error) {
      LogUtil.print(`upload failed: ${String(error)}`);
      return null;
    }
    if (answer === null) return null;
    const errorCode = answer['errorCode'];
    const address = answer['data'];
    if (errorCode !== undefined && errorCode !== null) {
      LogUtil.print(`upload failed: ${String(errorCode)} ${String(answer['errorMsg'] ?? '')}`);
      return null;
    }
    // Without an address the pictures would be dropped from the report without a word.
    return typeof address === 'string' && address !== '' ? address : null;
  }

  /** Ends a submission that reached no answer: the form is usable again with its text and pictures. */
  private _submitFailed(): void {
    this.setState(() => {
      this.isHideLoading = true;
      this.isSubmitEnable = true;
    });
    ToastUtil.showOn(this, FAILED);
  }

  async addFeedback(imageAddrs: string | null): Promise<void> {
    const android = Platform.isAndroid;
    const ios = Platform.isIOS;
    const mpopType = android ? 'vexa_dorarevezavode_android' : ios ? 'vexa_dorarevezavode_ios' : null;
    const mpopKey = android ? settings().androidAppKey : ios ? settings().iosAppKey : null;
    const clientInfo = await this._clientInfo();
    const params: JsonMap = {
      content: this.feedbackContent ?? '',
      bizIdentifiers: `100${this.selectedTypes[0] ?? '0'}`,
      imageAddrs,
      mpopType,
      mpopKey,
      loginKey: LoginHelper._tokenInfo?.ssid ?? null,
      osVersion: memberText(clientInfo, 'osVersion'),
      resolution: memberText(clientInfo, 'resolution'),
      appVersion: this._appVersion(),
      model: memberText(clientInfo, 'model'),
      tag: '1008',
    };
    const outcome = await requestGateway(ADD_FEEDBACK_API, params, {
      needLogin: true,
      timeLimitMs: SUBMIT_LIMIT_MS,
      quietWhenUnreachable: true,
      showWhile: () => this.mounted,
    });
    // No answer (in time) is no verdict on the report: the checker may send it again as it is.
    if (outcome.kind === 'unreachable') {
      this._submitFailed();
      return;
    }
    this.setState(() => {
      this.isHideLoading = true;
      this.isSubmitEnable = true;
    });
    if (outcome.kind === 'refused') {
      this._dropPictures();
      return;
    }
    const data = outcome.response['data'];
    if (data === undefined || data === null) {
      this._dropPictures();
      ToastUtil.showOn(this, FAILED);
      return;
    }
    const result = outcome.data?.['result'];
    // A JSON true says what the text "true" says: the server kept the report.
    if (result === 'true' || result === true) {
      ToastUtil.showOn(this, '提交成功');
      this.setState(() => {
        this.feedbackContent = '';
        this.imagePaths = [];
      });
      // The form itself goes, also when a page was opened over it while it waited.
      if (this.mounted) void RouterUtil.leavePageOf(this.context);
      return;
    }
    this._dropPictures();
    ToastUtil.showOn(this, FAILED);
  }

  /** Asked before `upload` logs "submit"; a failing or silent host gives no facts. */
  private async _clientInfo(): Promise<JsonMap | null> {
    try {
      return await withTimeLimit(VxChannelPlugin.getClientInfo(), CLIENT_INFO_LIMIT_MS, () => null);
    } catch (error) {
      LogUtil.print(`clientInfo failed: ${String(error)}`);
      return null;
    }
  }

  private _appVersion(): string {
    const version = AppVersion.value;
    if (version === null || version === '') return FALLBACK_APP_VERSION;
    LogUtil.print(`_appVersion=${version}`);
    return version;
  }

  /** A server answer other than success: the text and type stay, the pictures go. */
  private _dropPictures(): void {
    this.setState(() => {
      this.imagePaths = [];
    });
  }

  // Input

  private _chooseType(value: string): void {
    if (this.selectedTypes[0] === value) return;
    this.setState(() => {
      this.selectedTypes = [value];
    });
  }

  private _onContentInput = (event: Event): void => {
    const field = event.currentTarget as HTMLTextAreaElement;
    // An input method still composing keeps its letters; the limit applies when it commits.
    const text = (event as InputEvent).isComposing ? field.value : firstCharacters(field.value, MAX_CONTENT);
    if (text !== field.value) field.value = text;
    this.feedbackContent = text;
    if (text.length > MAX_CONTENT) void ToastUtil.show('最多输入450个字呦～～');
    this.setState();
  };

  private _onCompositionEnd = (event: Event): void => {
    const field = event.currentTarget as HTMLTextAreaElement;
    const text = firstCharacters(field.value, MAX_CONTENT);
    if (text === field.value && text === this.feedbackContent) return;
    field.value = text;
    this.feedbackContent = text;
    if (text.length > MAX_CONTENT) void ToastUtil.show('最多输入450个字呦～～');
    this.setState();
  };

  // View

  _getChooseTypeView(label: string, value: string) {
    const chosen = this.selectedTypes.includes(value);
    return (
      <button
        key={value}
        type="button"
        class={`feedback-type${chosen ? ' feedback-type--chosen' : ''}`}
        aria-pressed={chosen}
        onClick={() => this._chooseType(value)}
      >
        {label}
      </button>
    );
  }

  buildGridView() {
    return [
      <button
        key="add"
        type="button"
        class="feedback-grid__cell feedback-grid__add"
        aria-label="添加图片"
        onClick={() => void this.selectImage()}
      >
        <img src={addIcon} alt="" />
      </button>,
      ...this.imagePaths.map((path, at) => (
        <div key={`${at}:${path}`} class="feedback-grid__cell feedback-grid__picture">
          <img src={path} alt={`图片${at + 1}`} />
          <button
            type="button"
            class="feedback-grid__delete"
            aria-label="删除图片"
            onClick={() => this._removePicture(at)}
          >
            <svg viewBox="0 0 20 20" aria-hidden="true">
              <circle cx="10" cy="10" r="10" fill="rgba(0,0,0,0.6)" />
              <path d="M6.5 6.5l7 7M13.5 6.5l-7 7" stroke="#fff" stroke-width="1.8" stroke-linecap="round" />
            </svg>
          </button>
        </div>
      )),
    ];
  }

  build(context: BuildContext) {
    return (
      <div class="feedback-page">
        {buildAppBar(context, '问题反馈')}
        <div class="feedback-page__body">
          <h2 class="feedback-page__label">问题类型</h2>
          <div class="feedback-types">
            {FEEDBACK_TYPES.map((type) => this._getChooseTypeView(type.label, type.value))}
          </div>
          <h2 class="feedback-page__label">问题描述</h2>
          <textarea
            class="feedback-page__content"
            rows={5}
            placeholder="必填，请描述您要反馈的验票问题"
            value={this.feedbackContent ?? ''}
            onInput={this._onContentInput}
            onCompositionEnd={this._onCompositionEnd}
          />
          <h2 class="feedback-page__label">
            添加图片<span class="feedback-page__count">({this.imagePaths.length}/9)</span>
          </h2>
          <div class="feedback-grid">{this.buildGridView()}</div>
        </div>
        <div class="feedback-page__foot">
          <button
            type="button"
            class={`feedback-page__submit${this.isSubmitEnable ? '' : ' feedback-page__submit--off'}`}
            aria-disabled={!this.isSubmitEnable}
            onClick={() => void this.upload()}
          >
            提交
          </button>
        </div>
        {this.isHideLoading ? null : (
          <div class="feedback-page__loading" role="alert" aria-busy="true">
            <LoadingView color="#ffffff" />
          </div>
        )}
      </div>
    );
  }
}

export const FeedBackPage = statefulWidget('FeedBackPage', () => new FeedBackPageState());
