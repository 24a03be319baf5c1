/*
 * Shows the module's stored preferences and can clear them. The list is read as a whole at mount,
 * on storage events and once a second, and each reading replaces the one before, so edits to the
 * state alone would not last. Values pass through shownValue on their way into the table. Clearing
 * removes the listed keys and then reloads the module.
 */
import { useEffect, useState } from 'preact/hooks';
import type { DevHost } from '../../devhost';
import { isSecretKey, masked, maskSecrets } from '../../log/mask_secrets';
import {
  preferencePrefix,
  readModulePreferences,
  type ModulePreference,
} from '../../state/module_preferences';

/**
 * Has to cover each type a ModulePreference can have, since the table looks labels up without a
 * fallback.
 */
const typeLabels = { s: 'text', b: 'bool', i: 'int', '?': 'raw' } as const;

/**
 * Masking happens in two steps: a value under a secret key is replaced as a whole, and what gets
 * past that goes through maskSecrets. Strings are then shown without quotes and other values as
 * JSON, which keeps them apart only together with the type column: the text 12 and the number 12
 * look the same.
 */
function shownValue(preference: ModulePreference): string {
  if (isSecretKey(preference.key) && preference.value !== '' && preference.value !== null) return masked;
  const value = maskSecrets(preference.value);
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The module's preference store, read live from the shared localStorage. */
export function PreferencesTab({ host }: { host: DevHost }) {
  // Given as a function so that storage is read once at mount and not on each render; the first
  // drawing already has its rows.
  const [preferences, setPreferences] = useState<ModulePreference[]>(() =>
    readModulePreferences(localStorage),
  );
  useEffect(() => {
    const refresh = () => setPreferences(readModulePreferences(localStorage));
    // The module frame's writes raise "storage" here; the timer catches writes of this window.
    window.addEventListener('storage', refresh);
    const timer = setInterval(refresh, 1000);
    // Both sources have to be stopped, or the timer would go on reading storage after the tab is
    // closed.
    return () => {
      window.removeEventListener('storage', refresh);
      clearInterval(timer);
    };
  }, []);

  const clearAll = () => {
    if (!window.confirm('清空模块的偏好并重新加载模块？ / Clear the module preferences and reload it?'))
      return;
    // The listed keys come without the prefix, so it is put back for the removal. Going through
    // the list, not localStorage.clear(), spares other entries of this shared origin.
    for (const preference of preferences) localStorage.removeItem(preferencePrefix + preference.key);
    setPreferences([]);
    // Comes after the removal, so that the module starts on the cleared store and does not read
    // the old values again.
    host.reloadModule();
  };

  return (
    <div class="tab">
      <div class="tab-tools">
        <span class="muted">{preferences.length} 项 keys</span>
        <button
          type="button"
          class="small-button danger"
          onClick={clearAll}
          disabled={preferences.length === 0}
        >
          清空并重载 Clear &amp; reload
        </button>
      </div>
      <table class="pref-table">
        <thead>
          <tr>
            <th>键 Key</th>
            <th>类型</th>
            <th>值 Value</th>
          </tr>
        </thead>
        <tbody>
          {preferences.map((preference) => (
            <tr key={preference.key}>
              <td class="pref-key">{preference.key}</td>
              <td class="muted">{typeLabels[preference.type]}</td>
              <td class="pref-value">{shownValue(preference)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {preferences.length === 0 && <p class="tab-empty">偏好为空 / The store is empty</p>}
    </div>
  );
}
