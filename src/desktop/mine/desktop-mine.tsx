// The desktop Mine section: the user's own recipes in a table with tabs, selection, their slots,
// and batch export and writing.
import { useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue, useStore } from 'jotai';
import { cameraServiceProvider } from '../../camera-link/service/providers';
import { CameraReady } from '../../camera-link/service/camera-state';
import { useNotifier } from '../../core/notifier';
import { useStillShown } from '../../core/still-shown';
import { useSlotIdentities } from '../../core/slots';
import type { Recipe } from '../../data/recipe';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { VeskPillButton } from '../../design/buttons';
import { VeskChip } from '../../design/chips';
import { showVeskMenu, VeskMenuItem } from '../../design/menu';
import { VeskToast } from '../../design/toast';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { VeskVirtualList } from '../../design/virtual-list';
import { showVersionHistoryDialog } from '../../features/history';
import { DesktopShell } from '../desktop-shell';
import { saveExportDocument } from '../export-document';
import { showImportDialog } from '../import-dialog';
import { writeQueueProvider } from '../write-queue';
import { showWriteReview } from '../write-review';
import {
  allocateSlots,
  emptyMessage,
  exportedToast,
  exportFailedToast,
  exportRecipes,
  exportTitle,
  footerLine,
  inSlotMap,
  isDraft,
  mineTabs,
  mineTitle,
  MineTab,
  overflowToast,
  prunedSelection,
  rowTexts,
  selectedRecipes,
  shownRecipes,
  slotRecord,
} from './mine-model';

/**
 * Both the real height of a row and the estimate given to the virtual list. The two must stay
 * equal, or rows would be placed by a height they do not have.
 */
const ROW_HEIGHT = 58;
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The Mine section of the desktop shell. */
export function DesktopMine() {
  const v = useVesk();
  const store = useStore();
  const stillShown = useStillShown();
  const shell = DesktopShell.of();
  const repository = useAtomValue(recipeRepositoryProvider);
  // Follows only `mine`, the user's own recipes. Titles, tabs, selection and export all work from
  // this list, so its order is also the order of writing and exporting.
  const own = useNotifier(repository, (r) => r.mine);
  const camera = useAtomValue(cameraServiceProvider);
  const state = useNotifier(camera, (c) => c.state);
  // Null unless the camera is ready. Whatever needs a camera hangs on this one value: the Read
  // button, the write links, the slot count and the message of an empty In slots tab.
  const ready = state instanceof CameraReady ? state : null;
  const identities = useSlotIdentities(ready);
  // Slot numbers start at 1. The map can also name recipes that are not the user's own, and their
  // slots count as occupied when a selection is put into slots.
  const inSlots = inSlotMap(identities);

  const [tab, setTab] = useState<MineTab>(MineTab.all);
  // The ids as they were ticked, which may include recipes deleted since. Read `selection` instead
  // wherever the selection is shown or acted on.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  // Pruned while rendering and not in an effect, so a deleted recipe leaves the count and the
  // button labels in the same render in which it leaves the table. The selection covers all tabs,
  // not just the shown one.
  const selection = prunedSelection(chosen, own);
  const shown = shownRecipes(own, tab, inSlots);
  // While the camera is at work the write links stay visible but are disabled, and so is Write
  // selection. Reading a slot and exporting do not look at this.
  const busy = ready !== null && ready.busy !== null;

  const toggle = (id: string) =>
    setChosen((s) => {
      // Works on a pruned copy, because React compares state by identity and would not see a set
      // changed in place. With a and a deleted x ticked, ticking b gives a and b.
      const next = new Set(prunedSelection(s, own));
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // The length check is needed because `every` is true for an empty list, which would show the
  // header box ticked over an empty tab.
  const allShownSelected = shown.length > 0 && shown.every((r) => selection.has(r.id));
  // Adds or removes the shown rows and leaves the ticks of other tabs alone. A partly ticked tab
  // is filled first: with one of two drafts ticked, a tap ticks the second, and the next tap
  // clears both.
  const toggleShown = () =>
    setChosen((s) => {
      const next = new Set(prunedSelection(s, own));
      for (const r of shown) {
        if (allShownSelected) next.delete(r.id);
        else next.add(r.id);
      }
      return next;
    });

  // Offers C1 up to the camera's slot count and resolves to the chosen number, starting at 1. The
  // callers take undefined as no choice made and stop there.
  const slotMenu = async (anchor: Element | null, title: string, slots: number) => {
    const items = Array.from(
      { length: slots },
      (_, i) => new VeskMenuItem<number>({ value: i + 1, label: `C${i + 1}` }),
    );
    return showVeskMenu<number>(anchor, items, { title });
  };

  // A recipe recognised in a slot is queued for that same slot without asking; any other recipe
  // first gets the slot menu. Nothing reaches the camera here: the recipe only joins the queue,
  // and the review opens on it.
  const writeOne = async (recipe: Recipe, anchor: Element | null) => {
    if (!ready) return;
    let slot = inSlots.get(recipe.id);
    if (slot === undefined) {
      slot = await slotMenu(anchor, 'Write to which slot?', ready.capabilities.slots);
      if (slot === undefined) return;
    }
    // The menu can stay open for any length of time, and the user may have left the section
    // meanwhile. The queue must not change then.
    if (!stillShown()) return;
    // Read after the menu has closed, so what was queued in the meantime is kept. The map is
    // copied because the store tells a new value by identity. Setting the slot replaces whatever
    // was queued for it.
    const queue = new Map(store.get(writeQueueProvider));
    queue.set(slot, recipe);
    store.set(writeQueueProvider, queue);
    if (stillShown()) await showWriteReview(store, stillShown);
  };

  // Opens the chosen slot as a record in the editor; nothing is saved to the user's recipes at
  // this point. If the camera has listed no preset for that slot, `slotRecord` gives null and no
  // editor opens.
  const readFromCamera = async (anchor: Element | null) => {
    if (!ready) return;
    const n = await slotMenu(anchor, 'Read which slot?', ready.capabilities.slots);
    if (n === undefined || !stillShown()) return;
    const record = slotRecord(ready, n);
    if (record) await shell?.openEditorWith(record);
  };

  // Takes the ticked recipes from all tabs in the order of the own recipes, so that order, not the
  // order of ticking, decides who gets the lowest free slot and who is left out.
  const writeSelection = async () => {
    if (!ready) return;
    const recipes = selectedRecipes(own, selection);
    if (recipes.length === 0) return;
    const slots = ready.capabilities.slots;
    // Builds on the current queue, so slots queued earlier stay occupied. With C1 queued and C2
    // recognised, the first new recipe goes to C3.
    const { queue, overflow } = allocateSlots(
      recipes,
      store.get(writeQueueProvider),
      inSlots,
      slots,
    );
    // Running out of slots does not stop the action. The toast is not awaited, and the review
    // still opens with the recipes that did fit.
    if (overflow) void VeskToast.show(overflowToast(slots));
    store.set(writeQueueProvider, queue);
    if (stillShown()) await showWriteReview(store, stillShown);
  };

  // With nothing ticked this takes the shown rows, which is why the button then reads "Export all
  // shown".
  const exportSelection = async () => {
    const recipes = exportRecipes(own, shown, selection);
    if (recipes.length === 0) return;
    // Stays false when the save ends without a file and without an error. No toast appears then;
    // success is announced only for true, failure only for a throw.
    let saved: boolean;
    try {
      saved = await saveExportDocument(recipes, { title: exportTitle(recipes.length) });
    } catch (e) {
      // The save may finish after the user has left the section, so the toast is skipped unless
      // the section is still shown.
      if (stillShown()) void VeskToast.show(exportFailedToast(e));
      return;
    }
    if (saved && stillShown()) void VeskToast.show(exportedToast(recipes.length));
  };

  const rule = `1px solid ${v.line}`;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '14px 24px',
          borderBottom: rule,
        }}
      >
        <h2 style={{ margin: 0, flex: 'none', ...VeskType.displayStyle(v.ink, 18) }}>
          {mineTitle(own.length)}
        </h2>
        <div
          role="group"
          aria-label="Tabs"
          // On a narrow window the chips wrap onto a second line rather than run out of sight.
          style={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', gap: 6 }}
        >
          {mineTabs(own, inSlots).map(([t, label, count]) => (
            <VeskChip
              key={t}
              label={`${label} ${count}`}
              selected={t === tab}
              onTap={() => setTab(t)}
            />
          ))}
        </div>
        <VeskPillButton
          label="Import"
          kind="secondary"
          height={32}
          onTap={() => void showImportDialog({})}
        />
        {ready && (
          <ButtonHost>
            {(anchor) => (
              <VeskPillButton
                label="Read from camera"
                kind="secondary"
                height={32}
                onTap={() => void readFromCamera(anchor())}
              />
            )}
          </ButtonHost>
        )}
        <VeskPillButton label="New vesk" height={32} caps onTap={() => void shell?.openEditor()} />
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          height: 36,
          padding: '0 24px',
          borderBottom: rule,
        }}
      >
        <Cell width={34}>
          <Check
            checked={allShownSelected}
            label="Select every shown vesk"
            onTap={shown.length > 0 ? toggleShown : undefined}
          />
        </Cell>
        {HEADS.map(([label, flex]) => (
          <Cell key={label} flex={flex}>
            <span style={VeskType.monoStyle(v.muted, 8.5, { letterSpacing: 0.12 })}>{label}</span>
          </Cell>
        ))}
        <Cell width={200} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {shown.length === 0 ? (
          <div
            style={{
              height: '100%',
              display: 'grid',
              placeItems: 'center',
              padding: 24,
              textAlign: 'center',
              ...VeskType.bodyStyle(v.muted, 12.5),
            }}
          >
            {emptyMessage(tab, ready !== null)}
          </div>
        ) : (
          <VeskVirtualList
            items={shown}
            itemKey={(r) => r.id}
            ariaLabel="Your vesks"
            estimateRowHeight={() => ROW_HEIGHT}
            renderItem={(r) => (
              <MineRow
                recipe={r}
                selected={selection.has(r.id)}
                slot={inSlots.get(r.id)}
                canWrite={ready !== null}
                busy={busy}
                onToggle={() => toggle(r.id)}
                onHistory={() => void showVersionHistoryDialog(r)}
                onEdit={() => void shell?.openEditor({ id: r.id })}
                onWrite={(anchor) => void writeOne(r, anchor)}
              />
            )}
          />
        )}
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '10px 24px',
          borderTop: rule,
        }}
      >
        <span
          data-testid="mine-footer"
          style={{ flex: 1, ...VeskType.monoStyle(v.muted, 9, { letterSpacing: 0.1 }) }}
        >
          {footerLine(selection.size, shown.length, own.length)}
        </span>
        <VeskPillButton
          label={selection.size === 0 ? 'Export all shown' : 'Export selection'}
          kind="secondary"
          height={34}
          onTap={shown.length > 0 ? () => void exportSelection() : undefined}
        />
        <VeskPillButton
          label="Write selection"
          height={34}
          caps
          onTap={selection.size > 0 && ready && !busy ? () => void writeSelection() : undefined}
        />
      </div>
    </div>
  );
}

/**
 * Heading and flex share of each middle column. The shares must match the cells of `MineRow` in
 * order (4, 4, 2, 2, 1), or the headings drift away from their columns. VESK takes 4 of 13 shares
 * of the width left between the 34 px box and the 200 px of links. The constant stands below the
 * component but is read only on render, when the module has finished loading.
 */
const HEADS: readonly [string, number][] = [
  ['VESK', 4],
  ['SETTINGS', 4],
  ['SENSOR', 2],
  ['STATE', 2],
  ['IN SLOT', 1],
];

/**
 * A column of the header or of a row. With `width` it is fixed and has no right padding; otherwise
 * it takes its flex share from a basis of zero, so the content does not influence the column's
 * width. The zero `minWidth` lets long text be cut with an ellipsis instead of pushing the later
 * columns out of line with the header.
 */
function Cell({ flex, width, children }: { flex?: number; width?: number; children?: ReactNode }) {
  return (
    <div
      style={{
        flex: width === undefined ? `${flex ?? 1} 1 0` : 'none',
        width,
        minWidth: 0,
        paddingRight: width === undefined ? 10 : 0,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** Hands a control the element it sits in, for a menu anchored under it. */
function ButtonHost({ children }: { children: (anchor: () => Element | null) => ReactNode }) {
  // Held as state and not in a ref object, so the host renders again once the element exists. The
  // getter returns null until then. `setEl` keeps its identity between renders, so React does not
  // detach and attach the span each time.
  const [el, setEl] = useState<HTMLSpanElement | null>(null);
  return (
    <span ref={setEl} style={{ display: 'inline-flex', flex: 'none' }}>
      {children(() => el)}
    </span>
  );
}

/**
 * Holds no state: the selection, slot and camera state come from the table, and taps go back to
 * it. A tap anywhere on the row toggles the selection, so each control inside has to keep its own
 * click from bubbling.
 */
function MineRow({
  recipe,
  selected,
  slot,
  canWrite,
  busy,
  onToggle,
  onHistory,
  onEdit,
  onWrite,
}: {
  recipe: Recipe;
  selected: boolean;
  /**
   * Starts at 1; undefined when the recipe is not recognised in a slot. It decides both the badge
   * and whether the link reads Write or Rewrite.
   */
  slot: number | undefined;
  /**
   * False without a ready camera, which removes the write link altogether, whereas `busy` only
   * disables it.
   */
  canWrite: boolean;
  busy: boolean;
  onToggle: () => void;
  onHistory: () => void;
  onEdit: () => void;
  /**
   * Receives the tapped link itself, so that the slot menu opens at the row it belongs to.
   */
  onWrite: (anchor: Element | null) => void;
}) {
  const v = useVesk();
  const t = rowTexts(recipe);
  return (
    <div
      data-recipe={recipe.id}
      onClick={onToggle}
      style={{
        height: ROW_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: '0 24px',
        borderBottom: `1px solid ${v.line}`,
        background: selected ? v.raised : 'transparent',
        cursor: 'pointer',
      }}
    >
      <Cell width={34}>
        <Check checked={selected} label={`Select ${t.name}`} onTap={onToggle} />
      </Cell>
      <Cell flex={4}>
        <div style={{ minWidth: 0 }}>
          <div style={{ ...oneLine, ...VeskType.displayStyle(v.ink, 13) }}>{t.name}</div>
          <div
            style={{
              marginTop: 3,
              ...oneLine,
              ...VeskType.monoStyle(v.muted, 8.5, { letterSpacing: 0.1 }),
            }}
          >
            {t.status}
          </div>
        </div>
      </Cell>
      <Cell flex={4}>
        <span style={{ ...oneLine, ...VeskType.monoStyle(v.sub, 10) }}>{t.settings}</span>
      </Cell>
      <Cell flex={2}>
        <span style={{ ...oneLine, ...VeskType.monoStyle(v.sub, 10) }}>{t.sensor}</span>
      </Cell>
      <Cell flex={2}>
        <span
          style={VeskType.monoStyle(t.state === 'PUBLISHED' ? v.ink : v.sub, 10, { weight: 600 })}
        >
          {t.state}
        </span>
      </Cell>
      <Cell flex={1}>
        {slot === undefined ? (
          <span style={VeskType.monoStyle(v.muted, 10)}>—</span>
        ) : (
          <span
            style={{
              width: 26,
              height: 18,
              boxSizing: 'border-box',
              borderRadius: 5,
              border: `1px solid ${v.ink}`,
              display: 'grid',
              placeItems: 'center',
              ...VeskType.monoStyle(v.ink, 9, { weight: 700 }),
            }}
          >
            {`C${slot}`}
          </span>
        )}
      </Cell>
      <div
        style={{ width: 200, flex: 'none', display: 'flex', justifyContent: 'flex-end', gap: 14 }}
      >
        {!isDraft(recipe) && <Link label="History" name={t.name} onTap={onHistory} />}
        <Link label="Edit" name={t.name} onTap={onEdit} />
        {canWrite && (
          <Link
            label={slot === undefined ? 'Write' : 'Rewrite'}
            name={t.name}
            onTap={busy ? undefined : (anchor) => onWrite(anchor)}
          />
        )}
      </div>
    </div>
  );
}

/** A text link of a row, in capitals; its tap does not reach the row. */
function Link({
  label,
  name,
  onTap,
}: {
  label: string;
  /**
   * The recipe's name, used only in the accessible label. It tells apart links that read the same
   * in each row, such as "Edit My draft".
   */
  name: string;
  /**
   * Undefined disables the link and draws it muted.
   */
  onTap: ((anchor: Element) => void) | undefined;
}) {
  const v = useVesk();
  return (
    <button
      type="button"
      aria-label={`${label} ${name}`}
      disabled={onTap === undefined}
      onClick={(e) => {
        // Without this the click would bubble on to the row, and opening the editor or the history
        // would also change the selection.
        e.stopPropagation();
        // `currentTarget` is the button and is valid only while the event is being handled, so it
        // is passed on now and not read after an await.
        onTap?.(e.currentTarget);
      }}
      style={{
        border: 'none',
        background: 'transparent',
        padding: '4px 0',
        cursor: onTap ? 'pointer' : 'default',
        ...VeskType.monoStyle(onTap ? v.ink : v.muted, 9.5, { weight: 700, letterSpacing: 0.08 }),
      }}
    >
      {label.toUpperCase()}
    </button>
  );
}

/** The table's check box; its tap does not reach the row. */
function Check({
  checked,
  label,
  onTap,
}: {
  checked: boolean;
  label: string;
  /**
   * Undefined disables the box, as the header does when the tab shows no rows.
   */
  onTap: (() => void) | undefined;
}) {
  const v = useVesk();
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      disabled={onTap === undefined}
      onClick={(e) => {
        // In a row, the box and the row share one toggle. If the click bubbled, the recipe would
        // be ticked and unticked by a single tap and the selection would stay as it was.
        e.stopPropagation();
        onTap?.();
      }}
      style={{
        width: 17,
        height: 17,
        boxSizing: 'border-box',
        borderRadius: 4,
        background: checked ? v.ink : 'transparent',
        border: checked ? `1.5px solid ${v.ink}` : `1px solid ${v.line}`,
        ...VeskType.bodyStyle(v.bg, 10, { weight: 700, height: 1 }),
      }}
    >
      {checked ? '✓' : ''}
    </ButtonBase>
  );
}
