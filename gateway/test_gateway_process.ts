// Test fixture: the standalone gateway (main.ts) as its own process on a free loopback port, so
// concurrent requests meet the server exactly as a real one runs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ResponseEnvelope } from './apis/envelope';
import { projectRoot } from './settings';

export interface GatewayProcess {
  baseUrl: string;
  /** Port the process listens on (for raw sockets). */
  port: number;
  /** Sends one request envelope and returns the response envelope. */
  call(apiName: string, params?: Record<string, unknown>, token?: string): Promise<ResponseEnvelope>;
  stop(): Promise<void>;
}

/**
 * Starts `gateway/main.ts` with `env` over its own temporary database and key unless `env` names
 * them; resolves once it listens. Without `GATEWAY_PORT` it takes a free one.
 */
export function startGatewayProcess(env: Record<string, string> = {}): Promise<GatewayProcess> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gateway-process-'));
  const child = spawn(
    process.execPath,
    [path.join(projectRoot, 'node_modules/tsx/dist/cli.mjs'), 'gateway/main.ts'],
    {
      cwd: projectRoot,
      env: {
        ...process.env,
        GATEWAY_DB_FILE: path.join(dir, 'gateway.sqlite'),
        GATEWAY_RSA_KEY_FILE: path.join(dir, 'key.pem'),
        GATEWAY_PORT: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`gateway process did not start in 20 s: ${output}`));
    }, 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      const baseUrl = match[1];
      const call = async (apiName: string, params: Record<string, unknown> = {}, token = '') => {
        const response = await fetch(`${baseUrl}/gateway`, {
          method: 'POST',
          body: JSON.stringify({ apiName, apiVersion: '1.0', needLogin: false, params, 'vexa-ssid': token }),
        });
        return (await response.json()) as ResponseEnvelope;
      };
      resolve({ baseUrl, port: Number(new URL(baseUrl).port), call, stop });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`gateway process ended (${code}): ${output}`));
    });
  });
}
