import type { UfmRecipe } from '../../format';
import { displayName } from '../../data/recipe';
import { RecipeSpecs } from '../../data/recipe-specs';
import { IssueCard, type IssueRow } from '../../design/card';
import { DottedDivider } from '../../design/dividers';
import { SpecGrid } from '../../design/spec-grid';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';

/**
 * One recipe of an export document as an import lists it: its name, SKIPPED beside it when it is
 * not saved, its first three settings and its notes (as warnings on an entry that is saved).
 * `dense` draws it a size smaller, for the desktop's dialog.
 */
export function ImportEntryView({
  recipe,
  skipped,
  notesTitle,
  rows,
  dense = false,
}: {
  recipe: UfmRecipe | null;
  skipped: boolean;
  notesTitle: string;
  rows: readonly IssueRow[];
  dense?: boolean;
}) {
  const v = useVesk();
  return (
    <div data-testid="import-entry" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <DottedDivider />
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, minWidth: 0 }}>
        <span
          style={{
            ...VeskType.displayStyle(v.ink, dense ? 14 : 15),
            flex: '0 1 auto',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {displayName(recipe ?? {}).toUpperCase()}
        </span>
        {skipped && (
          <span style={{ ...VeskType.monoStyle(v.accent, dense ? 8.5 : 9), flex: 'none' }}>
            SKIPPED
          </span>
        )}
      </div>
      {recipe && (
        <SpecGrid
          items={RecipeSpecs.items(recipe, { rulers: false }).slice(0, 3)}
          columns={3}
          rowGap={dense ? 10 : 12}
          columnGap={10}
          valueSize={12}
        />
      )}
      {rows.length > 0 && <IssueCard title={notesTitle} rows={rows} warning={!skipped} />}
    </div>
  );
}
