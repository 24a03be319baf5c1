/*
 * Shows a web page in an iframe under a title bar and its address with secrets masked. The entry's
 * arguments are turned into an address on each render, and a refused address puts its reason where
 * the frame would be.
 */
import { useState } from 'preact/hooks';
import { maskSecrets } from '../log/mask_secrets';
import { HostTitleBar } from './host_title_bar';
import type { HostPageProps } from './host_page_props';
import { webContainerAddress } from './web_container_address';

/**
 * The host's web container: "vexa_dorarevezavode://vexa_h5" (policy pages, "url"/"title"/"privateRule")
 * and "hrd://vexa_h5" (organiser pages, "url"/"ssid", the token handed over in the fragment).
 */
export function WebContainerPage({ host, entry }: HostPageProps) {
  const args = entry.arguments;
  const withToken = entry.pageName === 'hrd://vexa_h5';
  // A missing ssid becomes '' on the page that takes a token, so its fragment still ends in
  // "vexa-ssid="; undefined leaves the address of other pages without one.
  const address = webContainerAddress(
    args.url,
    withToken ? (args.ssid ?? '') : undefined,
    window.location.href,
  );
  // An empty title counts as none, so the ?? chain below can fall through to the loaded page's
  // title.
  const givenTitle = typeof args.title === 'string' && args.title !== '' ? args.title : null;
  const [pageTitle, setPageTitle] = useState<string | null>(null);

  const onLoad = (event: Event) => {
    try {
      const title = (event.currentTarget as HTMLIFrameElement).contentDocument?.title;
      if (title) setPageTitle(title);
    } catch {
      // A page of another origin keeps its title to itself.
    }
  };

  return (
    <div class="host-page web-container">
      <HostTitleBar
        title={givenTitle ?? pageTitle ?? '网页'}
        onBack={() => host.stack.closeHostPage(entry.id)}
      />
      {address.ok ? (
        <>
          <div class="web-address" title="地址 Address">
            {String(maskSecrets(address.url))}
          </div>
          <iframe class="web-frame" src={address.url} title={givenTitle ?? 'web page'} onLoad={onLoad} />
        </>
      ) : (
        <div class="host-empty">
          <p>{address.reason}</p>
        </div>
      )}
    </div>
  );
}
