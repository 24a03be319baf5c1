/**
 * What the gateway benches share on the client side: a gateway started alone in its own process (a
 * bench script that prints one JSON line when it listens and ends when its stdin closes), POSTs over
 * one keep-alive agent, request envelopes, and the password login of a device.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';
import { API, DEMO_PASSWORD, passwordLogin } from '../gateway/test_gateway';

const START_TIMEOUT_MS = 120_000;
const REQUEST_TIMEOUT_MS = 10_000;

/** Starts `script` (a .ts file) with tsx in its own process; resolves with what its first line says. */
export function startGatewayProcess<Info>(
  script: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; info: Info }> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.GATEWAY_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.GATEWAY_PROF] : []),
      '--import',
      'tsx',
      script,
    ],
    { env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the gateway did not start in time')), START_TIMEOUT_MS);
    child.once('exit', (code) => reject(new Error(`the gateway ended before it listened (exit ${code})`)));
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => {
      clearTimeout(timer);
      try {
        resolve({ child, info: JSON.parse(line) as Info });
      } catch {
        reject(new Error(`the gateway said: ${line}`));
      }
    });
  });
}

/** A client of one gateway port: POSTs share a keep-alive agent of `sockets` connections. */
export class GatewayClient {
  private readonly _agent: Agent;

  constructor(
    private readonly _port: number,
    sockets: number,
  ) {
    this._agent = new Agent({ keepAlive: true, maxSockets: sockets });
  }

  /** One POST: the status and body. */
  post(path: string, body: string): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: this._port,
          path,
          method: 'POST',
          agent: this._agent,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
          timeout: REQUEST_TIMEOUT_MS,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
          );
          res.on('error', reject);
        },
      );
      req.on('timeout', () => req.destroy(new Error('no answer in time')));
      req.on('error', reject);
      req.end(body);
    });
  }

  /** The password login of one device: its token. */
  async login(userName = 'lingyan_admin', password = DEMO_PASSWORD): Promise<string> {
    const { text } = await this.post('/gateway', envelope(API.loginIn, passwordLogin(userName, password)));
    const answer = JSON.parse(text) as { data?: string };
    const token = (JSON.parse(answer.data ?? '{}') as { ssid?: unknown }).ssid;
    if (typeof token !== 'string' || token === '') throw new Error(`login failed: ${text}`);
    return token;
  }

  close(): void {
    this._agent.destroy();
  }
}

export const envelope = (apiName: string, params: Record<string, string>, token = '') =>
  JSON.stringify({ apiName, apiVersion: '1.0', needLogin: false, params, 'vexa-ssid': token });

/** The decoded "data" of a successful answer, or null when the gateway refused the call. */
export function answerData(text: string): Record<string, unknown> | null {
  const answer = JSON.parse(text) as { error_code?: string; data?: string };
  if (answer.error_code || typeof answer.data !== 'string') return null;
  return JSON.parse(answer.data) as Record<string, unknown>;
}
