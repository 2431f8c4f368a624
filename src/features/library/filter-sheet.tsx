/*
 * Draws the filter panel and opens it in one of two frames. The panel holds no draft of its own:
 * it renders from the shared filter, a chip changes that filter, and the change brings new
 * selections, a new count and a new button label. The library model supplies sections, chips and
 * texts, so this code is left with layout and wiring. Since there is nothing to apply at the end,
 * the bottom button only closes the panel.
 */
import { useAtomValue } from 'jotai';
import ButtonBase from '@mui/material/ButtonBase';
import { useNotifier } from '../../core/notifier';
import { libraryFilterProvider } from '../../data/library-filter-providers';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { VeskPillButton } from '../../design/buttons';
import { VeskChip } from '../../design/chips';
import { VeskSectionHeader } from '../../design/list-row';
import { useOverlay } from '../../design/overlay-host';
import { showVeskPopover } from '../../design/popover';
import { showVeskSheet } from '../../design/sheet';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { useSetFilter } from './set-filter';
import { filterSheetSections, matchCountLine, showButton } from './library-model';

/**
 * Opens the library's full filter panel: a sheet, or on the desktop a panel hung from `anchor`
 * (the Filters chip). Every chip writes the shared filter at once; the promise completes, without
 * a value, when the panel closes.
 */
export async function showFilterSheet(anchor?: Element | null): Promise<void> {
  // An anchor that has left the document has no position to hang from, so it is treated like a
  // missing one and the sheet opens.
  if (anchor?.isConnected) await showVeskPopover<void>(anchor, () => <FilterSheet hung />);
  else await showVeskSheet<void>(() => <FilterSheet />);
}

/**
 * `hung` drops the background, top border, rounded corners and drag handle, which belong to the
 * sheet form. The content is the same in both.
 */
function FilterSheet({ hung = false }: { hung?: boolean }) {
  const v = useVesk();
  const overlay = useOverlay();
  const repository = useNotifier(useAtomValue(recipeRepositoryProvider));
  const filter = useAtomValue(libraryFilterProvider);
  // Takes a function from the current filter to the next one, not a finished filter, so the chips
  // can pass their `update` on as it is.
  const setFilter = useSetFilter();
  // Until the repository has loaded, the count is 0 without a query, so the button is off. With
  // two matches the line reads "2 vesks match right now" and the button "Show 2 vesks".
  const count = repository.loaded ? repository.where(filter).length : 0;
  const button = showButton(count);
  return (
    <section
      aria-label="Filters"
      style={
        hung
          ? { padding: '18px 20px 20px', display: 'flex', flexDirection: 'column' }
          : {
              backgroundColor: v.bg,
              borderRadius: '26px 26px 0 0',
              borderTop: `1.5px solid ${v.line}`,
              padding: '12px 20px 22px',
              display: 'flex',
              flexDirection: 'column',
            }
      }
    >
      {!hung && (
        <div
          aria-hidden="true"
          style={{
            width: 44,
            height: 4,
            borderRadius: 2,
            backgroundColor: v.line,
            alignSelf: 'center',
          }}
        />
      )}
      <div
        style={{ display: 'flex', alignItems: 'center', marginTop: hung ? 0 : 16, minHeight: 32 }}
      >
        <h2 style={{ margin: 0, flex: 1, ...VeskType.displayStyle(v.ink, 22) }}>FILTERS</h2>
        {!filter.isEmpty && (
          <ButtonBase
            onClick={() => setFilter((f) => f.cleared)}
            style={{
              height: 32,
              padding: '0 10px',
              borderRadius: 16,
              ...VeskType.bodyStyle(v.sub, 12.5, { weight: 600, height: 1 }),
            }}
          >
            Clear all
          </ButtonBase>
        )}
      </div>
      <div
        aria-live="polite"
        style={{ marginTop: 6, ...VeskType.monoStyle(v.muted, 10, { letterSpacing: 0.04 }) }}
      >
        {matchCountLine(count)}
      </div>
      {filterSheetSections(filter).map((section) => (
        <div key={section.title} style={{ marginTop: 18 }} data-section={section.title}>
          <VeskSectionHeader label={section.title} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 7 }}>
            {section.chips.map((chip) => (
              <VeskChip
                key={chip.label}
                label={chip.label}
                dot={chip.dot}
                selected={chip.selected}
                onTap={() => void setFilter(chip.update)}
              />
            ))}
          </div>
        </div>
      ))}
      <div style={{ marginTop: 22 }}>
        <VeskPillButton
          label={button.label}
          kind="primary"
          height={52}
          expand
          caps
          onTap={button.enabled ? () => overlay?.close(undefined) : undefined}
        />
      </div>
    </section>
  );
}
