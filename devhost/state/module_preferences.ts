import type { JsonValue } from '../bridge/wire_message';

export const preferencePrefix = 'lingyan.prefs.';

export interface ModulePreference {
  key: string;
  type: 's' | 'b' | 'i' | '?';
  value: JsonValue;
}

/** Reads the module's preference store from the shared localStorage; unreadable entries show as raw text. */
export function readModulePreferences(storage: Storage | null): ModulePreference[] {
  if (!storage) return [];
  const list: ModulePreference[] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const name = storage.key(i);
    if (!name || !name.startsWith(preferencePrefix)) continue;
    list.push(decode(name.slice(preferencePrefix.length), storage.getItem(name)));
  }
  return list.sort((a, b) => a.key.localeCompare(b.key));
}

export function readModulePreference(storage: Storage | null, key: string): JsonValue | undefined {
  const raw = storage?.getItem(preferencePrefix + key);
  if (raw === null || raw === undefined) return undefined;
  return decode(key, raw).value;
}

function decode(key: string, raw: string | null): ModulePreference {
  try {
    const parsed = JSON.parse(raw ?? '') as { t?: unknown; v?: JsonValue };
    if (parsed && (parsed.t === 's' || parsed.t === 'b' || parsed.t === 'i') && 'v' in parsed) {
      return { key, type: parsed.t, value: parsed.v ?? null };
    }
  } catch {
    // Shown as it is stored.
  }
  return { key, type: '?', value: raw };
}

/** The performances the logged-in account chose for checking: the module keeps a choice per account. */
export function readChosenPerformIds(storage: Storage | null): string {
  const account = readModulePreference(storage, 'sp_login_accountid');
  const key =
    typeof account === 'string' && account !== ''
      ? `key_select_changci_array.${account}`
      : 'key_select_changci_array';
  const chosen = readModulePreference(storage, key);
  return typeof chosen === 'string' ? chosen : '';
}
