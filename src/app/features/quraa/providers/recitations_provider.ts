// The reciter list for the whole app: the local database at once, then the server, pictures cached.
import { Notifier } from '@platform/state/notifier';
import { notifierProvider } from '@platform/state/container';
import type { HttpClient } from '@platform/http/http';
import type { DocumentsDirectory } from '@platform/files/files';
import { errorText, log } from '@platform/log/log';
import type { Recitations } from '../models/recitations';
import { recitationsApiProvider, type RecitationsApi } from '../api/recitations_api';
import {
  databaseHelperProvider,
  type CatalogueValidator,
  type DatabaseHelper,
} from '../helpers/database_helper';
import { documentsProvider, httpClientFactoryProvider } from '@app/services';

export type RecitationsState =
  | { kind: 'loading' }
  | { kind: 'data'; list: readonly Recitations[] }
  | { kind: 'error'; error: unknown; stack: string };

export const loadingState: RecitationsState = { kind: 'loading' };

export function listOf(state: RecitationsState): readonly Recitations[] | null {
  return state.kind === 'data' ? state.list : null;
}

export class RecitationsNotifier extends Notifier<RecitationsState> {
  constructor(
    private readonly api: RecitationsApi,
    private readonly db: DatabaseHelper,
    private readonly documents: DocumentsDirectory,
    private readonly imageClient: HttpClient,
  ) {
    super(loadingState);
    void this.loadRecitations();
  }

  async loadRecitations(): Promise<void> {
    this.state = { kind: 'loading' };
    try {
      const local = await this.db.queryAllRecitations();
      let since: CatalogueValidator | null = null;
      if (local.length > 0) {
        log('Loaded ', local.length, ' recitations from local database');
        this.state = { kind: 'data', list: await this._updateLocalImages(local) };
        since = await this.db.queryValidator().catch(() => null);
      } else {
        log('No recitations found in local database');
      }
      log('Fetching recitations from API...');
      const answer = await this.api.fetchIfChanged(since);
      if (answer.kind === 'notModified') {
        // The stored list, its pictures just checked, is what the server has.
        log('Recitations not modified since last fetch');
        return;
      }
      const fetched = answer.list;
      log('Fetched ', fetched.length, ' recitations from API');
      const updated = await this._updateLocalImages(fetched);
      await this.db.replaceAll(updated, answer.validator);
      log('Updated local database with new recitations');
      this.state = { kind: 'data', list: updated };
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      log('Error loading recitations from API: ', errorText(e));
      log('Stack trace: ', stack);
      let local: Recitations[];
      try {
        local = await this.db.queryAllRecitations();
      } catch (second) {
        // The database can't be read either: show the failure rather than a spinner that never ends.
        log('Error reading local database: ', errorText(second));
        if (this.state.kind === 'loading') this.state = { kind: 'error', error: e, stack };
        return;
      }
      if (local.length > 0) {
        log('Using ', local.length, ' recitations from local database');
        this.state = { kind: 'data', list: await this._updateLocalImages(local) };
      } else {
        this.state = { kind: 'error', error: e, stack };
      }
    }
  }

  async refreshRecitations(): Promise<void> {
    log('Refreshing recitations...');
    await this.loadRecitations();
  }

  async _updateLocalImages(list: readonly Recitations[]): Promise<Recitations[]> {
    const result: Recitations[] = [];
    let present: Set<string> | null = null;
    for (const r of list) {
      if (r.image && r.image.startsWith('http')) {
        // One listing of the directory answers every existence test of this pass.
        present ??= new Set(await this.documents.list().catch(() => []));
        result.push(r.copyWith({ image: await this._downloadAndSaveImage(r.image, String(r.id), present) }));
      } else result.push(r);
    }
    return result;
  }

  async _downloadAndSaveImage(url: string, id: string, present?: Set<string>): Promise<string> {
    const path = `${this.documents.path}/${id}.jpg`;
    if (present ? present.has(path) : await this.documents.exists(path)) {
      log('Image already exists locally: ', path);
      return path;
    }
    try {
      await this.imageClient.download(url, path, undefined, undefined, 'image');
      present?.add(path);
      log('Image downloaded and saved: ', path);
      return path;
    } catch (e) {
      log('Error downloading image: ', errorText(e));
      return url;
    }
  }
}

export const recitationsProvider = notifierProvider(
  'recitationsProvider',
  (ref) =>
    new RecitationsNotifier(
      ref.watch(recitationsApiProvider),
      ref.read(databaseHelperProvider),
      ref.read(documentsProvider),
      ref.read(httpClientFactoryProvider)(),
    ),
);
