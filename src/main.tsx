/*
 * Starts the page: marks the start, sets up the binding, session expiry and host connection, then
 * renders the application into #app. Rendering runs inside runGuarded, which is handed
 * reportGlobalError, and further parts are warmed up only after the first page.
 */
import { render } from 'preact';
import './app/app.css';
import { Application } from './app/application';
import { reportGlobalError } from './app/global_error_report';
import { ZyRelayRouter } from './app/router/zy_relay_router';
import { StartupMark } from './app/startup_mark';
import { ZyCustomVelaBinding } from './app/zy_custom_vela_binding';
import { connectToHost } from './platform/bridge/connect_host';
import { settings } from './app/settings';
import { runGuarded } from './platform/error_zone';
import { wireSessionExpiry } from './biz/login/helper/login_helper';
import { markStarted } from './platform/startup_watch';

markStarted(window);

ZyCustomVelaBinding.ensureInitialized();
wireSessionExpiry();
connectToHost(window, settings().allowedFrameHosts);

runGuarded(
  () => {
    const root = document.getElementById('app');
    // getElementById gives null for a missing element; throwing here names the cause before render
    // is given a null root.
    if (!root) throw new Error('main: the page has no #app element');
    ZyRelayRouter.provideParts();
    render(new Application().view(), root);
    // Code wanted soon after (the check result, the home drawer) loads once the first page is up.
    StartupMark.afterFirstPage(() => {
      ZyRelayRouter.warmUp();
      ZyRelayRouter.warmUpParts();
    });
  },
  reportGlobalError,
  window,
);
