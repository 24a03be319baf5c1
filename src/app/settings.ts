/**
 * Values fixed per installation, read from build-time environment variables (`VITE_…`, set when
 * running `vite build`). Nothing secret belongs here: every value ends up in the shipped module.
 *
 * Addresses may be relative; they are resolved at run time against the module's own origin, so the
 * default build works against the development host that serves the module (the demo gateway serves
 * its organiser pages under both "/" and "/pre", which keeps the two environments apart).
 *
 * | Variable                        | Setting                                          | Default                              |
 * |---------------------------------|--------------------------------------------------|--------------------------------------|
 * | VITE_WEB_HOST_PRODUCTION        | `productionWebHost` (scheme + host, no "/" end)  | the module's origin                  |
 * | VITE_WEB_HOST_PRERELEASE        | `preReleaseWebHost` (scheme + host, no "/" end)  | the module's origin + "/pre"         |
 * | VITE_PRIVACY_POLICY_URL         | `privacyPolicyUrl` (host web page, login/drawer) | "/policy/privacy.html"               |
 * | VITE_USER_AGREEMENT_URL         | `userAgreementUrl` (host web page, login/drawer) | "/policy/agreement.html"             |
 * | VITE_PRIVACY_PAGE_URL           | `privacyPageUrl` (in-module policy page)         | "/policy/privacy.html"               |
 * | VITE_USER_AGREEMENT_PAGE_URL    | `userAgreementPageUrl` (in-module policy page)   | "/policy/agreement.html"             |
 * | VITE_REGISTER_BASE_URL          | `registerBaseUrl` (ends with "/")                | "/register/"                         |
 * | VITE_SUPPORT_TELEPHONE          | `supportTelephone`                               | "400-000-0000"                       |
 * | VITE_APP_KEY_ANDROID            | `androidAppKey` (8 decimal digits)               | "10000001"                           |
 * | VITE_APP_KEY_IOS                | `iosAppKey` (8 decimal digits)                   | "10000002"                           |
 * | VITE_DEFAULT_POSTER_URL         | `defaultPosterUrl`                               | "images/666.png" (beside the module) |
 * | VITE_ALLOWED_FRAME_HOSTS        | `allowedFrameHosts` (origins, space or comma)    | the module's origin                  |
 *
 * The same table, with advice for a production build, is in docs/settings.md.
 */
import { originOf } from '../platform/bridge/origin';

export interface AppSettings {
  readonly productionWebHost: string;
  readonly preReleaseWebHost: string;
  readonly privacyPolicyUrl: string;
  readonly userAgreementUrl: string;
  readonly privacyPageUrl: string;
  readonly userAgreementPageUrl: string;
  readonly registerBaseUrl: string;
  readonly supportTelephone: string;
  readonly androidAppKey: string;
  readonly iosAppKey: string;
  readonly defaultPosterUrl: string;
  /** Origins of the parent pages that may carry the module in a frame and talk to it. */
  readonly allowedFrameHosts: readonly string[];
}

export type SettingsEnv = Readonly<Record<string, string | boolean | undefined>>;

/** Where relative addresses are resolved: the module's origin, and its own document for assets. */
export interface SettingsBase {
  origin: string;
  documentUrl: string;
}

function raw(env: SettingsEnv, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function resolve(value: string, base: string): string {
  try {
    return new URL(value, base).toString();
  } catch {
    return value;
  }
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function withTrailingSlash(value: string): string {
  return value.endsWith('/') ? value : `${value}/`;
}

/** The origins of a space- or comma-separated list; entries that are not an origin are left out. */
function originsOf(list: string): string[] {
  return list
    .split(/[\s,]+/)
    .map(originOf)
    .filter((origin): origin is string => origin !== null);
}

/** Builds the settings from an environment and the place the module runs from. */
export function createSettings(env: SettingsEnv, base: SettingsBase): AppSettings {
  const origin = withTrailingSlash(base.origin);
  const address = (name: string, fallback: string) => resolve(raw(env, name, fallback), origin);
  return Object.freeze({
    productionWebHost: withoutTrailingSlash(address('VITE_WEB_HOST_PRODUCTION', '/')),
    preReleaseWebHost: withoutTrailingSlash(address('VITE_WEB_HOST_PRERELEASE', '/pre')),
    privacyPolicyUrl: address('VITE_PRIVACY_POLICY_URL', '/policy/privacy.html'),
    userAgreementUrl: address('VITE_USER_AGREEMENT_URL', '/policy/agreement.html'),
    privacyPageUrl: address('VITE_PRIVACY_PAGE_URL', '/policy/privacy.html'),
    userAgreementPageUrl: address('VITE_USER_AGREEMENT_PAGE_URL', '/policy/agreement.html'),
    registerBaseUrl: withTrailingSlash(address('VITE_REGISTER_BASE_URL', '/register/')),
    supportTelephone: raw(env, 'VITE_SUPPORT_TELEPHONE', '400-000-0000'),
    androidAppKey: raw(env, 'VITE_APP_KEY_ANDROID', '10000001'),
    iosAppKey: raw(env, 'VITE_APP_KEY_IOS', '10000002'),
    defaultPosterUrl: resolve(raw(env, 'VITE_DEFAULT_POSTER_URL', 'images/666.png'), base.documentUrl),
    allowedFrameHosts: Object.freeze(originsOf(raw(env, 'VITE_ALLOWED_FRAME_HOSTS', base.origin))),
  });
}

function runningBase(): SettingsBase {
  const location = globalThis.location as Location | undefined;
  const origin = location && location.origin !== 'null' ? location.origin : 'http://localhost';
  return { origin, documentUrl: location?.href ?? `${origin}/` };
}

let current: AppSettings | null = null;

/** The installation's settings, resolved on first use. */
export function settings(): AppSettings {
  current ??= createSettings(import.meta.env as SettingsEnv, runningBase());
  return current;
}
