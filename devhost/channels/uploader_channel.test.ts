/*
 * Drives the upload handler through HostChannels.dispatch with real PickedImages and a scripted
 * fetch. The fixture queues the gateway's answers; the tests then check the request sent, the
 * joined addresses and the error codes. A failed upload arrives as a result with an errorCode,
 * malformed arguments as a channel error.
 */
import { describe, expect, it, vi } from 'vitest';
import { PickedImages } from '../device/picked_images';
import { defaultSettings } from '../state/devhost_settings';
import { HostChannels } from './host_channels';
import { registerUploaderChannel } from './uploader_channel';

function fixture(answers: (() => Promise<Response>)[]) {
  let n = 0;
  const images = new PickedImages(() => `blob:http://127.0.0.1/${++n}`);
  // Each request takes the next answer from the queue. Once it is empty the gateway answers {}
  // with status 200, which the handler refuses as BAD_RESPONSE for want of a url.
  const fetch = vi.fn(async () => (answers.shift() ?? (async () => new Response('{}')))());
  const channels = new HostChannels(() => defaultSettings);
  registerUploaderChannel(channels, {
    images,
    settings: () => defaultSettings,
    fetch: fetch as typeof globalThis.fetch,
    token: () => 'checker-token',
  });
  // The name doubles as the file's content, so a request body can be traced to its picture.
  const pick = (name: string, type: string) => images.add(new File([name], name, { type }));
  return { channels, fetch, pick };
}

const uploaded = (url: string) => async () => new Response(JSON.stringify({ url }), { status: 200 });

describe('uploader_plugin', () => {
  it('uploads every picked picture as its raw bytes and joins the addresses', async () => {
    const { channels, fetch, pick } = fixture([uploaded('/u/1.png'), uploaded('/u/2.jpg')]);
    const paths = [pick('a', 'image/png'), pick('b', 'image/jpeg')];
    expect(await channels.dispatch('uploader_plugin', 'upload', { file_path: paths })).toEqual({
      result: { data: '/u/1.png,/u/2.jpg', errorCode: null },
    });
    // Call 1 is the second picture: body and type must be its own. The mock declares no
    // parameters, so its recorded arguments need a cast.
    const [url, init] = fetch.mock.calls[1] as unknown as [string, RequestInit];
    expect(url).toBe('/gateway/upload');
    expect(init.headers).toEqual({ 'Content-Type': 'image/jpeg', 'vexa-ssid': 'checker-token' });
    expect(await (init.body as File).text()).toBe('b');
  });

  it.each([
    ['an address the host never handed out', [], ['blob:http://elsewhere/9'], 'FILE_NOT_FOUND'],
    [
      'a gateway without the upload endpoint',
      [async () => new Response('not found', { status: 404 })],
      null,
      'UPLOAD_UNAVAILABLE',
    ],
    [
      'a server error',
      [async () => new Response('{"error":"disk full"}', { status: 500 })],
      null,
      'HTTP_500',
    ],
    ['an answer without "url"', [async () => new Response('{"ok":true}')], null, 'BAD_RESPONSE'],
    ['no connection', [async () => Promise.reject(new TypeError('fetch failed'))], null, 'NETWORK_ERROR'],
  ])('reports %s as a failed upload', async (_name, answers, givenPaths, errorCode) => {
    const { channels, pick } = fixture(answers as (() => Promise<Response>)[]);
    // A row with null paths picks one real picture and so reaches fetch; the first row's unknown
    // address fails before that.
    const paths = givenPaths ?? [pick('a', 'image/png')];
    const reply = await channels.dispatch('uploader_plugin', 'upload', { file_path: paths });
    expect(reply).toMatchObject({ result: { errorCode } });
    expect((reply as { result: { errorMsg: string } }).result.errorMsg).not.toBe('');
  });

  it('refuses arguments without a list of paths', async () => {
    const { channels } = fixture([]);
    expect(await channels.dispatch('uploader_plugin', 'upload', { file_path: [1] })).toMatchObject({
      error: { code: 'bad-arguments' },
    });
  });
});
