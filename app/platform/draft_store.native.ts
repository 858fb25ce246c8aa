// Drafts on Android: the app's preferences (the preferences plugin), in a group of their own, so
// that listing the keys sees nothing else and the stored login never shares a file with them.
import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import { appHiddenWatch, type DraftStore, draftStore, watchPageHidden } from './draft_store';
import { platformLog } from './log';

export * from './draft_store';

/** The preferences file the drafts live in. */
export const DRAFT_GROUP = 'Drafts';

/** The part of the preferences plugin this store uses. */
export interface PreferencesApi {
  configure(options: { group: string }): Promise<void>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

export class NativeDraftStore implements DraftStore {
  private _ready: Promise<void> | null = null;

  constructor(private readonly _prefs: PreferencesApi) {}

  // The group is the plugin's one setting, made once before the first use.
  private ready(): Promise<void> {
    this._ready ??= this._prefs.configure({ group: DRAFT_GROUP }).catch((err: unknown) => {
      this._ready = null; // the next use tries again
      throw err;
    });
    return this._ready;
  }

  async get(key: string): Promise<string | null> {
    await this.ready();
    return (await this._prefs.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready();
    await this._prefs.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await this._prefs.remove({ key });
  }

  async keys(): Promise<string[]> {
    await this.ready();
    return (await this._prefs.keys()).keys;
  }
}

draftStore.provide(() => new NativeDraftStore(Preferences));
// The activity's pause as well: the web view need not tell its page it is hidden before the system
// ends the app.
appHiddenWatch.provide(() => (listener) => {
  watchPageHidden(listener);
  App.addListener('pause', listener).catch((err: unknown) =>
    platformLog('app pause not watched:', String(err)),
  );
});
