import { useAtomValue } from 'jotai';
import { useNotifier } from '../../core/notifier';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { VeskPillButton } from '../../design/buttons';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { bannerText } from '../../features/library/library-model';

/**
 * The library's sync state in the top bar: the phone banner's text and its retry, while the last
 * sync failed; nothing otherwise.
 */
export function DesktopSyncState() {
  const v = useVesk();
  const repository = useNotifier(useAtomValue(recipeRepositoryProvider));
  const text = bannerText({
    loaded: repository.loaded,
    unreachable: repository.unreachable,
    offline: repository.offline,
    refreshFailed: repository.refreshFailed,
    total: repository.all.length,
  });
  if (text === null) return null;
  return (
    <div
      role="status"
      data-testid="sync-state"
      style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 8,
          height: 8,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `1.5px solid ${v.ink}`,
        }}
      />
      <span
        style={{
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...VeskType.bodyStyle(v.sub, 12, { weight: 500 }),
        }}
      >
        {text}
      </span>
      <VeskPillButton
        label="Retry"
        kind="secondary"
        height={30}
        loading={repository.syncing}
        onTap={() => void repository.sync()}
      />
    </div>
  );
}
