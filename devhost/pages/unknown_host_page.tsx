/*
 * Stands in for a host page that has no component of its own. It shows the name and arguments the
 * page was opened with, the arguments passed through maskSecrets before display, and lets the
 * tester choose how it closes. The back arrow closes it without a result, while the button parses
 * the typed JSON and hands it to the stack.
 */
import { useState } from 'preact/hooks';
import { typedJsonObject } from '../ui/typed_json_object';
import { maskSecrets } from '../log/mask_secrets';
import { HostTitleBar } from './host_title_bar';
import type { HostPageProps } from './host_page_props';

/** A host page name the development host does not know: shown so it can be closed, with or without a result. */
export function UnknownHostPage({ host, entry }: HostPageProps) {
  // Starts as a valid empty object, so the button works without typing anything.
  const [resultText, setResultText] = useState('{}');
  const [error, setError] = useState<string | null>(null);

  // The text is parsed only on this click, so half-typed JSON raises no error while editing.
  const closeWithResult = () => {
    const result = typedJsonObject(resultText, { zh: '结果', en: 'the result' });
    // On a parse error the page stays open with the text intact, so it can be corrected and sent
    // again.
    if (result.ok) host.stack.closeHostPage(entry.id, result.value);
    else setError(result.error);
  };

  return (
    <div class="host-page">
      <HostTitleBar title="未知宿主页面" onBack={() => host.stack.closeHostPage(entry.id)} />
      <div class="host-notice">
        <p>
          宿主没有这个页面 / The host has no page named <code>{entry.pageName}</code>
        </p>
        <pre class="json">{JSON.stringify(maskSecrets(entry.arguments), null, 2)}</pre>
        <label class="field">
          返回结果 Result (JSON)
          <textarea
            rows={3}
            value={resultText}
            onInput={(event) => setResultText((event.currentTarget as HTMLTextAreaElement).value)}
          />
        </label>
        {error && <p class="error">{error}</p>}
        <div class="host-actions">
          <button type="button" class="host-button" onClick={closeWithResult}>
            带结果关闭 Close with result
          </button>
        </div>
      </div>
    </div>
  );
}
