import { useAtomValue } from 'jotai';
import { useNotifier } from '../../core/notifier';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { bannerText } from '../../features/library/library-model';
import { SyncStatusRow } from '../../features/library/sync-status';

/**
 * The library's sync state in the top bar: the phone banner's text and its retry, while the last
 * sync failed; nothing otherwise.
 */
export function DesktopSyncState() {
  const repository = useNotifier(useAtomValue(recipeRepositoryProvider));
  const text = bannerText({
    loaded: repository.loaded,
    unreachable: repository.unreachable,
    offline: repository.offline,
    refreshFailed: repository.refreshFailed,
    total: repository.all.length,
  });
  if (text === null) return null;
  return <SyncStatusRow text={text} repository={repository} dense testId="sync-state" />;
}
