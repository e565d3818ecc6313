// The reciter list for the whole app: the local database at once, then the server; pictures are
// cached after the list is shown, so no state waits for them.
import { Notifier } from '@lib/state/notifier';
import { notifierProvider } from '@lib/state/container';
import type { HttpClient } from '@platform/http/http';
import type { Clock, TimerHandle } from '@platform/clock/clock';
import type { DocumentsDirectory } from '@platform/files/files';
import { errorText, log } from '@lib/log/log';
import type { Recitations } from '../models/recitations';
import { recitationsApiProvider, type CatalogueFetcher } from '../api/recitations_api';
import {
  databaseHelperProvider,
  type CatalogueValidator,
  type DatabaseHelper,
} from '../helpers/database_helper';
import { isRemotePicture, pictureFile } from '../helpers/picture_file';
import { clockProvider, documentsProvider, httpClientFactoryProvider } from '@app/services';
import { networkProvider, windowsProvider } from '@app/services';
import { CatalogueShare } from './catalogue_share';
import { RecordingsAtHand } from './recordings_at_hand';
import { retryWhenOnline } from './retry_online';

export type RecitationsState =
  | { kind: 'loading' }
  /**
   * `partial`: the first records only (of the stored list while the rest is read, or of a fresh one
   * while the rest arrives), for the grid; `listOf` gives none.
   */
  | { kind: 'data'; list: readonly Recitations[]; partial?: boolean }
  | { kind: 'error'; error: unknown; stack: string };

export const loadingState: RecitationsState = { kind: 'loading' };

/** How long a pull to refresh waits for the server's answer. */
export const REFRESH_LIMIT_MS = 10_000;

export function listOf(state: RecitationsState): readonly Recitations[] | null {
  return state.kind === 'data' && !state.partial ? state.list : null;
}

/** About a first screenful of the grid: a start shows these before the whole stored list is read. */
export const FIRST_SCREENFUL = 40;

export class RecitationsNotifier extends Notifier<RecitationsState> {
  readonly #atHand = new RecordingsAtHand();
  /** The fetched catalogue the list shown reads its recordings from, until it is stored or replaced. */
  #kept: { release(): void } | null = null;
  /** The picture passes, one after another; each load stops the one before. */
  #pictures: Promise<void> = Promise.resolve();
  #picturePass: AbortController | null = null;

  constructor(
    private readonly api: CatalogueFetcher,
    private readonly db: DatabaseHelper,
    private readonly documents: DocumentsDirectory,
    private readonly imageClient: HttpClient,
    private readonly clock: Clock,
    makeShare?: (shown: () => readonly Recitations[] | null) => CatalogueShare | Promise<CatalogueShare>,
  ) {
    super(loadingState);
    this.share = makeShare?.(() => listOf(this.state));
    this.firstLoad = this.loadRecitations().then(() => undefined);
  }

  private readonly share: CatalogueShare | Promise<CatalogueShare> | undefined;

  /** The load started on creation; it never rejects (a failure is published as the state). */
  readonly firstLoad: Promise<void>;

  /**
   * Completes when the list is published, true when the server answered; its missing pictures come
   * after (`whenPicturesDone`).
   */
  async loadRecitations(): Promise<boolean> {
    this.state = { kind: 'loading' };
    this.#picturePass?.abort();
    let local: Recitations[] = [];
    // Whether this window has the database: another window may own it, or it may be broken. Without it
    // the list comes from another window or the server, and is shown without being stored.
    let stored = true;
    try {
      // The grid's first screenful first: a large catalogue is shown before the rest is read.
      const first = await this.db.queryAllRecitations(FIRST_SCREENFUL);
      if (first.length < FIRST_SCREENFUL) local = first;
      else {
        this.state = { kind: 'data', list: await this._updateLocalImages(first), partial: true };
        local = await this.db.queryAllRecitations();
      }
    } catch (e) {
      stored = false;
      log('Error reading local database: ', errorText(e));
      const shared = (await (await this.share)?.ask()) ?? null;
      if (shared && shared.length > 0) {
        log('Loaded ', shared.length, ' recitations from another window of the app');
        local = shared;
      }
    }
    try {
      let since: CatalogueValidator | null = null;
      if (local.length > 0) {
        if (stored) log('Loaded ', local.length, ' recitations from local database');
        this.state = await this.#complete(local);
        if (stored) since = await this.db.queryValidator().catch(() => null);
      } else {
        log('No recitations found in local database');
      }
      log('Fetching recitations from API...');
      // With nothing shown yet, the first records of a fresh list are shown while the rest arrives.
      const answer = await this.api.fetchIfChanged(since, {
        first: {
          count: FIRST_SCREENFUL,
          onFirst: (first) => {
            if (this.state.kind === 'loading') this.state = { kind: 'data', list: first, partial: true };
          },
        },
        // Once the fetched catalogue is stored and let go, its recordings are read from the database.
        afterwards: stored ? (position, id, name) => this.db.queryRecordings(position, id, name) : undefined,
      });
      if (answer.kind === 'notModified') {
        log('Recitations not modified since last fetch');
        log.event('catalogueUnchanged', {});
      } else if (answer.list.length === 0 && local.length > 0) {
        // Most likely a fault of the server: a catalogue does not empty itself overnight.
        answer.release();
        log('Fetched 0 recitations from API');
        log('The server sent an empty catalogue: keeping the ', local.length, ' stored recitations');
      } else {
        const fetched = answer.list;
        log('Fetched ', fetched.length, ' recitations from API');
        const before = this.#kept;
        this.#kept = answer;
        if (stored) {
          // Stored as the server sent them: the pictures' files are found again from their URLs. The
          // list is shown as soon as the folder is listed, while the catalogue's worker writes the rows.
          const written = this.db.connection().then((db) => answer.store(db));
          written.catch(() => undefined); // awaited below, after the list is shown
          this.state = await this.#complete(fetched);
          before?.release();
          try {
            await written;
            log('Updated local database with new recitations');
            // Its recordings are read from the database from now on.
            if (this.#kept === answer) this.#kept = null;
            answer.release();
          } catch (e) {
            // The list shown is the server's all the same; the stored one stays whole for the next start.
            log('Could not store the recitations: ', errorText(e));
          }
        } else {
          this.state = await this.#complete(fetched);
          before?.release();
          log('Showing the recitations from the API without storing them');
        }
      }
      // The window that stores the list keeps its pictures; another one only shows them.
      if (stored) this.#fetchMissingPictures();
      return true;
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      log('Error loading recitations from API: ', errorText(e));
      log('Stack trace: ', stack);
      if (stored) {
        try {
          local = await this.db.queryAllRecitations();
        } catch (second) {
          // The database can't be read either: show the failure rather than a spinner that never ends.
          log('Error reading local database: ', errorText(second));
          if (listOf(this.state) === null) this.state = { kind: 'error', error: e, stack };
          return false;
        }
      }
      if (local.length > 0) {
        log('Using ', local.length, ' recitations from local database');
        this.state = await this.#complete(local);
        if (stored) this.#fetchMissingPictures();
      } else {
        this.state = { kind: 'error', error: e, stack };
      }
      return false;
    }
  }

  /** Loads again after a load that failed with nothing to show; a list shown or loading is left be. */
  async retryIfFailed(): Promise<void> {
    if (this.state.kind === 'error') await this.loadRecitations();
  }

  /**
   * A pull to refresh: true once the server's answer is shown; false when it failed or gave none within
   * 10 s (the pull's indicator then ends; an answer after that is still shown).
   */
  async refreshRecitations(): Promise<boolean> {
    log('Refreshing recitations...');
    let limit: TimerHandle | undefined;
    const late = new Promise<boolean>((resolve) => {
      limit = this.clock.timeout(REFRESH_LIMIT_MS, () => resolve(false));
    });
    try {
      return await Promise.race([this.loadRecitations(), late]);
    } finally {
      limit?.cancel();
    }
  }

  /**
   * Registers who needs some reciters' recordings at hand whenever a complete list is shown (the player's
   * reciter, the recent and favourite surahs' ones), where the others come only when a reciter is
   * opened. The list shown now gets them with `recordingsWanted`. Gives the way to unregister.
   */
  keepRecordingsOf(pick: (list: readonly Recitations[]) => Iterable<Recitations>): () => void {
    return this.#atHand.add(pick);
  }

  /** Brings the wanted recordings that the list shown lacks; the list is then published again. */
  async recordingsWanted(): Promise<void> {
    const shown = this.state;
    if (shown.kind !== 'data' || shown.partial) return;
    if (!(await this.#atHand.load(shown.list))) return;
    if (this.state === shown) this.state = { ...shown };
  }

  /** A complete list to publish: pictures on the device in place, wanted recordings at hand. */
  async #complete(list: readonly Recitations[]): Promise<RecitationsState> {
    const shown = await this._updateLocalImages(list);
    await this.#atHand.load(shown);
    return { kind: 'data', list: shown };
  }

  /** Completes when the pictures of the last published list have been tried. */
  whenPicturesDone(): Promise<void> {
    return this.#pictures;
  }

  /** `list` with the pictures already on the device in place of their URLs; asks the network nothing. */
  async _updateLocalImages(list: readonly Recitations[]): Promise<Recitations[]> {
    if (!list.some((r) => isRemotePicture(r.image))) return [...list];
    // One listing of the directory answers every existence test of this pass.
    const present = new Set(await this.documents.list().catch(() => []));
    return list.map((r) => {
      if (!isRemotePicture(r.image)) return r;
      const path = pictureFile(this.documents.path, r.image);
      return present.has(path) ? r.copyWith({ image: path }) : r;
    });
  }

  /** Fetches the published list's missing pictures in the background, then shows them. */
  #fetchMissingPictures(): void {
    const state = this.state;
    if (state.kind !== 'data') return;
    const pass = new AbortController();
    this.#picturePass = pass;
    this.#pictures = this.#pictures
      .then(() => this.#picturePassOver(state.list, pass.signal))
      .catch((e: unknown) => {
        if (!pass.signal.aborted) log('Pictures not fetched: ', errorText(e));
      });
  }

  async #picturePassOver(list: readonly Recitations[], signal: AbortSignal): Promise<void> {
    const urls = [...new Set(list.map((r) => r.image).filter(isRemotePicture))];
    if (signal.aborted) return;
    const { downloadMissingPictures, removeUnusedPictures } = await import('../helpers/picture_downloads');
    const present = new Set(await this.documents.list().catch(() => []));
    const found = new Map<string, string>();
    try {
      await downloadMissingPictures(this.imageClient, this.documents.path, urls, present, found, signal);
    } finally {
      // What came is shown, if the list is still the one on screen.
      const shown = this.state;
      if (found.size > 0 && !signal.aborted && shown.kind === 'data' && shown.list === list)
        this.state = {
          kind: 'data',
          list: list.map((r) =>
            r.image && found.has(r.image) ? r.copyWith({ image: found.get(r.image) }) : r,
          ),
        };
    }
    if (!signal.aborted) await removeUnusedPictures(this.documents, list, present);
  }
}

export const recitationsProvider = notifierProvider('recitationsProvider', (ref) => {
  const store = new RecitationsNotifier(
    ref.watch(recitationsApiProvider),
    ref.read(databaseHelperProvider),
    ref.read(documentsProvider),
    // One try each: a picture that cannot be fetched now is tried again at the next load.
    ref.read(httpClientFactoryProvider)({ retries: false }),
    ref.read(clockProvider),
    (shown) => new CatalogueShare(ref.read(windowsProvider), ref.read(clockProvider), shown),
  );
  retryWhenOnline(store, ref.read(networkProvider));
  return store;
});
