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
import { HomeScreen } from './biz/homepage/page/home_screen';
import { wireSessionExpiry } from './biz/login/helper/login_helper';
import { RouteNames } from './app/router/page_names';

ZyCustomVelaBinding.ensureInitialized();
wireSessionExpiry();
connectToHost(window, settings().allowedFrameHosts);

runGuarded(
  () => {
    const root = document.getElementById('app');
    if (!root) throw new Error('main: the page has no #app element');
    // The host opens the home page first: it comes with start-up instead of waiting for its own file.
    ZyRelayRouter.provide(RouteNames.fhome, HomeScreen);
    render(new Application().view(), root);
    // Pages wanted soon after (the check result) load once the first page is up, not before it.
    StartupMark.afterFirstPage(() => ZyRelayRouter.warmUp());
  },
  reportGlobalError,
  window,
);
