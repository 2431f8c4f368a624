import type { RecipeRepository } from '../../data/recipe-repository';
import { VeskPillButton } from '../../design/buttons';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';

/**
 * The library's sync state while the cache shows in place of the service (the text of
 * `bannerText`): a ring, the text and a retry of the sync. `dense` draws it for the desktop's top
 * bar; the phone draws it on its banner card.
 */
export function SyncStatusRow({
  text,
  repository,
  dense = false,
  testId,
}: {
  text: string;
  repository: RecipeRepository;
  dense?: boolean;
  testId?: string;
}) {
  const v = useVesk();
  const ring = dense ? 8 : 10;
  return (
    <div
      role="status"
      data-testid={testId}
      style={{ display: 'flex', alignItems: 'center', gap: dense ? 8 : 10, minWidth: 0 }}
    >
      <span
        aria-hidden="true"
        style={{
          width: ring,
          height: ring,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `1.5px solid ${v.ink}`,
        }}
      />
      <span
        style={{
          flex: dense ? undefined : '1 1 0',
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...VeskType.bodyStyle(dense ? v.sub : v.ink, 12, { weight: 500 }),
        }}
      >
        {text}
      </span>
      <VeskPillButton
        label={dense ? 'Retry' : 'RETRY'}
        kind="secondary"
        height={dense ? 30 : 32}
        loading={repository.syncing}
        onTap={() => void repository.sync()}
      />
    </div>
  );
}
