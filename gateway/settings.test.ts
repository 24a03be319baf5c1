/*
 * Checks the defaults, overrides and refusals of the gateway settings. Each case hands
 * readGatewaySettings its own object, so the environment of the machine running the tests plays no
 * part.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot, readGatewaySettings } from './settings';

describe('gateway settings', () => {
  it('keeps the database and key under .data of the project, wherever it is started from', () => {
    const settings = readGatewaySettings({});
    expect(settings.dbFile).toBe(path.join(projectRoot, '.data/gateway.sqlite'));
    expect(settings.rsaKeyFile).toBe(path.join(projectRoot, '.data/gateway-rsa-private.pem'));
    expect(settings.host).toBe('127.0.0.1');
    expect(
      readGatewaySettings({ GATEWAY_DB_FILE: ':memory:', GATEWAY_RSA_KEY_FILE: ':memory:' }),
    ).toMatchObject({
      dbFile: ':memory:',
      rsaKeyFile: null,
    });
  });

  it('marks a password set in the environment so it is never printed', () => {
    const { full, query } = readGatewaySettings({ GATEWAY_PASSWORD_FULL: 'Secret99' }).demoAccounts;
    expect(full).toMatchObject({
      password: 'Secret99',
      passwordIsDefault: false,
      passwordVariable: 'GATEWAY_PASSWORD_FULL',
    });
    // GATEWAY_PASSWORD_QUERY is absent from the object passed in, so this account keeps the
    // default although the other one, read in the same call, does not.
    expect(query).toMatchObject({ password: 'Demo1234', passwordIsDefault: true });
  });

  it.each([
    ['GATEWAY_PORT', 'eighty'],
    ['GATEWAY_PORT', '70000'],
    ['GATEWAY_SESSION_MINUTES', '0'],
    ['GATEWAY_DEMO_ENDPOINTS', 'maybe'],
    ['GATEWAY_TIME_ZONE', 'Mars/Olympus'],
  ])('stops on %s=%s with a message naming it', (name, value) => {
    // toThrow with a string passes when the message contains it. 70000 is refused as above 65535,
    // and 0 as below the minimum of one minute.
    expect(() => readGatewaySettings({ [name]: value })).toThrow(name);
  });
});
