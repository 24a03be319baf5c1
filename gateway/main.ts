// Standalone demo gateway: npx tsx gateway/main.ts (settings from GATEWAY_* variables, see README.md)
import type { AddressInfo } from 'node:net';
import { PAGE_PATHS } from './pages/organiser_page_shell';
import { POLICY_PATHS } from './pages/policy_page_shell';
import { createGateway } from './http/server';
import { admitHost, ownHostNames } from './http/host_check';
import { createLimitedServer } from './http/connection_limits';
import type { DemoAccountSetting } from './settings';
import { PARTNER_ACCOUNT } from './stores/demo_offline_seed';

/**
 * The settings are taken from the gateway itself, so the listener, the host check and the printed
 * lines work from the same values.
 */
const gateway = createGateway({ log: (line) => console.log(line) });
const { settings } = gateway;

const hostNames = ownHostNames(settings.host, settings.allowedHosts);

/**
 * Order matters: a request whose host is not admitted never reaches the gateway, and the 404 is
 * written only when handle reports that it did not take the request. Returning early keeps a
 * second answer from being written to res.
 */
const server = createLimitedServer(settings, (req, res) => {
  if (!admitHost(req, res, hostNames)) return;
  if (gateway.handle(req, res)) return;
  res.writeHead(404, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify({ error: 'not found' }));
});

function describe(account: DemoAccountSetting, role: string): string {
  // a password someone chose is a secret: only the documented default is printed
  const password = account.passwordIsDefault ? account.password : `(from ${account.passwordVariable})`;
  return `  ${account.userName.padEnd(18)} ${password.padEnd(28)} ${role}`;
}

// Registered before listen, so a port already in use ends in one readable line and exit code 1
// instead of an uncaught error event.
server.on('error', (error) => {
  console.error(`demo gateway could not listen on ${settings.host}:${settings.port}: ${error.message}`);
  process.exit(1);
});

server.listen(settings.port, settings.host, () => {
  // The bound port is read back because a configured port of 0 lets the system choose one.
  const { port } = server.address() as AddressInfo;
  const base = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  const accounts = settings.demoAccounts;
  console.log(`demo gateway listening on ${base} (POST ${base}/gateway)`);
  console.log(`database: ${settings.dbFile}`);
  console.log('demo accounts (initial passwords; login by SMS code: see GET /gateway/demo/sms):');
  console.log(describe(accounts.full, 'all functions, mobile 13800138001'));
  console.log(describe(accounts.query, 'query check only, mobile 13800138002'));
  console.log(describe(accounts.noMobile, 'quick check, query check + performance management, no bound mobile'));
  console.log(describe(accounts.disabled, 'disabled account, mobile 13800138004'));
  console.log(
    `  ${PARTNER_ACCOUNT.userName.padEnd(18)} ${PARTNER_ACCOUNT.password.padEnd(28)} another organiser, which does not allow offline checking`,
  );
  console.log('organiser pages (add /pre in front for pre-release):');
  for (const pagePath of Object.values(PAGE_PATHS)) console.log(`  ${base}${pagePath}`);
  console.log('policy pages:');
  for (const pagePath of Object.values(POLICY_PATHS)) console.log(`  ${base}${pagePath}`);
  console.log(`picture upload: POST ${base}/gateway/upload`);
});

/**
 * New connections stop before the gateway closes; exit then ends the process without waiting for
 * requests still open.
 */
function stop(): void {
  server.close();
  gateway.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
