// The refusal of a watched folder by its real place, bounded in time: a share that does not
// answer must not hold a build of the watcher for good.
import { FOLDER_PLACE_TIMEOUT_MS } from '../../constants';
import { type FolderPlaceRefusal, watchedFolderTextRefusal } from '../../rules/folderRules';
import type { WatcherLog } from './watcherTypes';

export interface FolderPlaceCheckOptions {
  folderRefusal: FolderPlaceRefusal;
  log: WatcherLog;
}

/** The checks under way outlive the build that started them: a later build joins a hanging one. */
export function createFolderPlaceCheck(options: FolderPlaceCheckOptions): FolderPlaceRefusal {
  const { folderRefusal: refusalOf, log } = options;
  /** The place checks of folders under way, at most one per folder. */
  const placeChecks = new Map<string, Promise<string | undefined>>();

  /**
   * The refusal of a folder by its real place. A share that does not answer would hold the build,
   * and with it the other folder, for good: after a while the folder is judged by its text alone,
   * and its check is not started again while it hangs, so that rebuilds gather no hanging calls.
   */
  async function placeRefusalWithin(folder: string): Promise<string | undefined> {
    let check = placeChecks.get(folder);
    if (!check) {
      check = refusalOf(folder).finally(() => placeChecks.delete(folder));
      placeChecks.set(folder, check);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((done) => {
      timer = setTimeout(() => done('late'), FOLDER_PLACE_TIMEOUT_MS);
    });
    const answer = await Promise.race([check.then((reason) => ({ reason })), late]);
    clearTimeout(timer);
    if (answer !== 'late') return answer.reason;
    log('Watcher could not learn the real place of the folder in time, it is judged by its name', folder);
    return watchedFolderTextRefusal(folder);
  }

  return placeRefusalWithin;
}
