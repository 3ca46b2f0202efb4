import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { appVersion } from './config';

/**
 * Every preference key of the app. Values are texts; structures are stored as JSON text.
 * "token" lives in the platform's secure storage on phones and in the preferences in a browser.
 */
export const prefKeys = {
  token: 'token',
  userInfo: 'user_info',
  backgroundImageUrl: 'background_image_url',
  loverActionTopId: 'lover_action_top_id',
  loverMessageCount: 'lover_message_count',
  loverAlbumListInfo: 'lover_album_list_info',
  loverWishList: 'lover_wish_list',
  specialDayList: 'special_day_list',
  loveNoteDraft: 'love_note_draft',
  loverNoteMessageList: 'lover_note_message_list',
  appAgreementShownLabel: 'app_agreement_shown_label',
} as const;

/** Keys of the in-memory map; they live as long as the process and are never persisted. */
export const memKeys = {
  loverSummary: 'loverSummary',
  isWeixinInstalled: 'isWeixinInstalled',
  /** The pictures of a shared note whose post failed, for the editor opened next. */
  loveNotePictureDraft: 'loveNotePictureDraft',
} as const;

export type PrefKey = (typeof prefKeys)[keyof typeof prefKeys];

const secureKeys: ReadonlySet<string> = new Set([prefKeys.token]);

/** Where a preference lives: the secure store for secrets on a phone, the preferences otherwise. */
interface PrefBackend {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const plainPrefs: PrefBackend = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    return new Map(entries.filter((e): e is readonly [string, string] => e[1] !== null));
  },
  write: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

const securePrefs: PrefBackend = {
  async readAll() {
    const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
    const found = new Map<string, string>();
    for (const key of secureKeys) {
      try {
        found.set(key, (await SecureStoragePlugin.get({ key })).value);
      } catch {
        // the plugin rejects a key that was never stored
      }
    }
    return found;
  },
  async write(key, value) {
    const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
    await SecureStoragePlugin.remove({ key }).catch(() => undefined);
  },
};

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Writes on behalf of the account that was signed in when they were taken: once the logout
 * cleanup has started another account, they write nothing, so an answer or a screen of the old
 * account that ends late leaves none of its data to the next one.
 */
export interface AccountWrites {
  /** Whether that account is still the current one. */
  readonly current: boolean;
  setKey(key: string, value: string | null): void;
  delKey(key: string): void;
  setMemKey(key: string, value: unknown): void;
}

class _Util {
  /** The memory keys (any values). */
  readonly memStore = new Map<string, unknown>();
  /** Counts the accounts: the logout cleanup starts a new one. */
  private accountGeneration = 0;
  /** All preferences, loaded by `init`; writes go here at once and to the platform behind. */
  private prefs: Map<string, string> | null = null;
  private opening: Promise<void> | null = null;
  private readonly useSecureStore = Capacitor.isNativePlatform();

  /** Loads every preference into memory; later calls only log. */
  async init(): Promise<void> {
    console.log('async init util');
    this.opening ??= this.open();
    await this.opening;
  }

  private async open(): Promise<void> {
    const loaded = await plainPrefs.readAll();
    if (this.useSecureStore) {
      for (const key of secureKeys) loaded.delete(key);
      for (const [key, value] of await securePrefs.readAll()) loaded.set(key, value);
    }
    // Anything written before the store opened wins over what was on disk.
    for (const [key, value] of this.prefs ?? []) loaded.set(key, value);
    this.prefs = loaded;
  }

  private backendFor(key: string): PrefBackend {
    return this.useSecureStore && secureKeys.has(key) ? securePrefs : plainPrefs;
  }

  private get values(): Map<string, string> {
    this.prefs ??= new Map();
    return this.prefs;
  }

  getKey(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** Stores at once for `getKey`; the platform write runs behind. A null value removes the key. */
  setKey(key: string, value: string | null): void {
    if (value === null) {
      this.delKey(key);
      return;
    }
    this.values.set(key, value);
    this.backendFor(key)
      .write(key, value)
      .catch((e: unknown) => console.warn(`[Util] could not store "${key}": ${String(e)}`));
  }

  delKey(key: string): void {
    this.values.delete(key);
    this.backendFor(key)
      .remove(key)
      .catch((e: unknown) => console.warn(`[Util] could not delete "${key}": ${String(e)}`));
  }

  /** The names of every stored preference. */
  prefKeyNames(): string[] {
    return [...this.values.keys()];
  }

  getMemKey<T = unknown>(key: string): T | null {
    return (this.memStore.get(key) as T | undefined) ?? null;
  }

  setMemKey(key: string, value: unknown): void {
    this.memStore.set(key, value);
  }

  /** Called by the logout cleanup, before it empties the account's data. */
  startNewAccount(): void {
    this.accountGeneration += 1;
  }

  /** Writes for the account signed in now (see `AccountWrites`); take them before the work
   * that ends in them starts. */
  accountWrites(): AccountWrites {
    const generation = this.accountGeneration;
    const current = () => generation === this.accountGeneration;
    return {
      get current() {
        return current();
      },
      setKey: (key, value) => {
        if (current()) this.setKey(key, value);
      },
      delKey: (key) => {
        if (current()) this.delKey(key);
      },
      setMemKey: (key, value) => {
        if (current()) this.setMemKey(key, value);
      },
    };
  }

  jsonEncode(value: unknown): string {
    return JSON.stringify(value);
  }

  /** Decodes JSON text; an absent or malformed text yields null instead of failing. */
  jsonDecode<T = unknown>(text: string | null | undefined): T | null {
    if (text === null || text === undefined || text === '') return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  uuid4(): string {
    return crypto.randomUUID();
  }

  /** Year, month, day, hour, minute, second of a local date-time; all but the year in two digits. */
  datetimeToStringList(date: Date): string[] {
    return [
      String(date.getFullYear()),
      two(date.getMonth() + 1),
      two(date.getDate()),
      two(date.getHours()),
      two(date.getMinutes()),
      two(date.getSeconds()),
    ];
  }

  formatTimestampTime(seconds: number): string {
    const [, , , hour, minute] = this.datetimeToStringList(new Date(seconds * 1000));
    return `${hour}:${minute}`;
  }

  formatTimestampDate(seconds: number): string {
    const [year, month, day] = this.datetimeToStringList(new Date(seconds * 1000));
    const today = this.dateInt();
    if (this.dateInt({ timestamp: seconds }) === today) return '今日';
    // The calendar day before today: a day of a daylight-saving change is not 86,400 s long.
    const now = new Date();
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
    if (this.dateInt({ timestamp: seconds }) === this.dateInt({ timestamp: yesterday.getTime() / 1000 })) return '昨日';
    if (Number(year) === new Date().getFullYear()) return `${month}月${day}日`;
    return `${year}年${month}月${day}日`;
  }

  /** The local date yyyymmdd of an instant in Unix seconds (now when absent). */
  dateInt({ timestamp }: { timestamp?: number } = {}): number {
    const seconds = timestamp ?? Math.floor(Date.now() / 1000);
    const date = new Date(seconds * 1000);
    return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
  }

  /** Local midnight of a yyyymmdd date; an out-of-range month or day runs over. */
  dateIntToDateTime(value: number): Date {
    const text = String(value);
    const year = Number(text.slice(0, 4));
    const month = Number(text.slice(4, 6));
    const day = Number(text.slice(6, 8));
    const date = new Date(year, month - 1, day);
    // A year below 100 would be read as 19xx by the constructor.
    if (year < 100) date.setFullYear(year, month - 1, day);
    return date;
  }

  private versionName: string | null = null;

  async getVersionName(): Promise<string> {
    if (this.versionName === null) {
      if (Capacitor.isNativePlatform()) {
        const { App } = await import('@capacitor/app');
        this.versionName = (await App.getInfo()).version;
      } else {
        this.versionName = appVersion;
      }
    }
    return this.versionName;
  }
}

export type { _Util };

/** The one utility object of the app. */
export const util = new _Util();
