/*
 * Shows the stored versions of a recipe and lets the user roll back to one of them, in a sheet or
 * in a modal dialog. On mount the view asks the repository for the versions and keeps the outcome
 * as a single state, from which the body is drawn. Each version becomes a row that compares it
 * with the settings the view was opened with. A roll-back goes through confirmation, request,
 * closing and toast in that order, and after each wait it checks that the view is still there. The
 * two exported openers differ in the frame they draw and in where `close` comes from.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { displayName, type Recipe } from '../../data/recipe';
import type { RecipeHistory, RecipeVersion } from '../../data/recipe-api';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { VeskPillButton } from '../../design/buttons';
import { IssueCard, IssueRow, VeskCard } from '../../design/card';
import { showVeskDialog, VeskDialogFrame } from '../../design/dialog';
import { VeskDotsLoader } from '../../design/motion';
import { showOverlay, useOverlayExit } from '../../design/overlay-host';
import { showVeskSheet, VeskSheetSurface } from '../../design/sheet';
import { VeskToast } from '../../design/toast';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import type { VeskPalette } from '../../design/palette';
import { useStillShown } from '../../core/still-shown';
import {
  diffLine,
  historyLoadError,
  revertFailure,
  versionDiff,
  versionTime,
} from './history-model';

/**
 * One value instead of separate flags: `history` can be read only once `kind` is 'loaded', and
 * `error` only once it is 'failed', so the body cannot mix the two.
 */
type Loaded =
  | { kind: 'loading' }
  | { kind: 'failed'; error: string }
  | { kind: 'loaded'; history: RecipeHistory };

/**
 * The version history of a published recipe: its versions with their times and what each
 * differs in from the recipe as it is now, each with a roll-back. `close` closes the sheet or
 * dialog it is shown in.
 */
export function VersionHistory({ recipe, close }: { recipe: Recipe; close: () => void }) {
  const v = useVesk();
  const store = useStore();
  // Asked after each wait in `revert`, which outlives the render it started in. The load in the
  // effect keeps a flag of its own.
  const stillShown = useStillShown();
  const [state, setState] = useState<Loaded>({ kind: 'loading' });
  // One flag for the whole list: while it is true every row loses its handler, so a second
  // roll-back cannot start beside a running one.
  const [reverting, setReverting] = useState(false);
  // "Now" is the recipe as the view was opened with; later changes are not followed.
  const [now] = useState(recipe.ufm);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that comes after
    // unmounting sets no state.
    let shown = true;
    const load = async () => {
      try {
        // The repository is looked up inside the `try`, so a failure to get it ends in the failed
        // state just like a failed request.
        const history = await store.get(recipeRepositoryProvider).versions(recipe.id);
        if (shown) setState({ kind: 'loaded', history });
      } catch (e) {
        if (shown) setState({ kind: 'failed', error: historyLoadError(e) });
      }
    };
    // `load` turns a failed request into state itself, so its promise can be dropped here.
    void load();
    return () => {
      shown = false;
    };
    // loaded once; opening the view again loads afresh
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const revert = async (n: number) => {
    const ok = await showVeskDialog(
      'Vesk saves this as a new version, so the current settings stay in the history. Published vesks go back into the review queue.',
      'Roll back',
      `Roll back to v${n}?`,
    );
    // Anything but a plain `true` counts as a no. The view may also have gone while the question
    // was open, and then no request is sent.
    if (ok !== true || !stillShown()) return;
    // Set only after the confirmation, so a cancelled question leaves the buttons as they were.
    setReverting(true);
    try {
      await store.get(recipeRepositoryProvider).revert(recipe.id, n);
    } catch (e) {
      // Whatever failed, nothing was rolled back: the buttons work again and the toast says why.
      if (!stillShown()) return;
      // Only a failure clears the flag. After a success the buttons stay off, because the view is
      // about to close.
      setReverting(false);
      void VeskToast.show(revertFailure(e));
      return;
    }
    if (!stillShown()) return;
    // The view closes first, so the toast does not wait for anything in it. If the view had
    // already gone, neither step runs.
    close();
    void VeskToast.show(`Rolled back to v${n}`);
  };

  let body;
  if (state.kind === 'failed') {
    body = <IssueCard title="COULDN'T LOAD HISTORY" rows={[new IssueRow('server', state.error)]} />;
  } else if (state.kind === 'loading') {
    body = (
      <div
        role="status"
        aria-label="Loading the history"
        style={{ display: 'flex', justifyContent: 'center', padding: '26px 0' }}
      >
        <VeskDotsLoader color={v.ink} dotSize={5} gap={5} />
      </div>
    );
  } else {
    // The two other kinds are handled above, which is what lets the compiler accept `history`
    // here.
    const { history } = state;
    body = (
      <>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
          <span
            style={{
              flex: 'none',
              padding: '3px 8px',
              borderRadius: 5,
              backgroundColor: v.ink,
              ...VeskType.displayStyle(v.bg, 10, { letterSpacing: 0 }),
            }}
          >
            V{history.current}
          </span>
          <span
            style={{
              ...VeskType.monoStyle(v.sub, 10, { weight: 500 }),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              minWidth: 0,
            }}
          >
            {displayName(now).toUpperCase()} · NOW
          </span>
        </div>
        {history.items.length === 0 ? (
          <div style={{ marginTop: 12 }}>
            <VeskCard dashed padding={14} radius={18}>
              <span style={VeskType.bodyStyle(v.muted, 11.5, { height: 1.5 })}>
                No earlier versions yet — this vesk has never been edited.
              </span>
            </VeskCard>
          </div>
        ) : (
          <ul aria-label="Versions" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {history.items.map((item, i) => (
              <li key={i} style={{ paddingTop: 10 }}>
                <div style={{ height: 1, backgroundColor: v.line, marginBottom: 10 }} />
                <VersionRow
                  palette={v}
                  version={item}
                  labels={versionDiff(item.ufm, now)}
                  onRevert={reverting ? undefined : () => void revert(item.version)}
                />
              </li>
            ))}
          </ul>
        )}
      </>
    );
  }

  // The heading and the explanation are drawn in every state; only `body` between the spacers
  // changes when the load ends.
  return (
    <div data-part="version-history" style={{ display: 'flex', flexDirection: 'column' }}>
      <h2 style={{ margin: 0, ...VeskType.displayStyle(v.ink, 20) }}>VERSION HISTORY</h2>
      <p style={{ margin: '6px 0 0', ...VeskType.bodyStyle(v.muted, 12, { height: 1.4 }) }}>
        Vesk keeps the last ten versions of a published vesk. Rolling back never destroys anything.
      </p>
      <div style={{ height: 16 }} />
      {body}
      <div style={{ height: 18 }} />
    </div>
  );
}

/**
 * One version's line. `labels` serves twice: it gives the text of the differences, and when it is
 * empty the button gets no handler, since the version does not differ from the current settings.
 * The button therefore works only with at least one label and an `onRevert`.
 */
function VersionRow({
  palette: v,
  version,
  labels,
  onRevert,
}: {
  palette: VeskPalette;
  version: RecipeVersion;
  labels: readonly string[];
  /**
   * Undefined while a roll-back is running.
   */
  onRevert: (() => void) | undefined;
}) {
  return (
    <div data-version={version.version} style={{ display: 'flex', alignItems: 'flex-start' }}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span style={VeskType.displayStyle(v.ink, 12, { letterSpacing: 0 })}>
            V{version.version}
          </span>
          <span style={VeskType.monoStyle(v.muted, 9, { letterSpacing: 0.1 })}>
            {versionTime(version.createdAt, version.createdAtIsUtc)}
          </span>
        </div>
        <div
          style={{
            marginTop: 3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            ...VeskType.monoStyle(v.sub, 8.5, { height: 1.4 }),
          }}
        >
          {diffLine(labels)}
        </div>
      </div>
      <div style={{ width: 10, flex: 'none' }} />
      <VeskPillButton
        label="Roll back"
        kind="secondary"
        height={30}
        onTap={labels.length > 0 ? onRevert : undefined}
      />
    </div>
  );
}

/** The history in the adaptive sheet (the phone's recipe menu). */
export async function showVersionHistory(recipe: Recipe): Promise<void> {
  // The sheet hands its own `close` to the content; the wrapper calls it without a value, as this
  // sheet has no result.
  await showVeskSheet<void>((close) => <HistorySheet recipe={recipe} close={() => close()} />);
}

function HistorySheet({ recipe, close }: { recipe: Recipe; close: () => void }) {
  return (
    <VeskSheetSurface>
      <VersionHistory recipe={recipe} close={close} />
    </VeskSheetSurface>
  );
}

/** The history in a modal dialog (the desktop's pages). Completes when it closes. */
export async function showVersionHistoryDialog(recipe: Recipe): Promise<void> {
  // Here the builder uses no `close` argument; the dialog gets its exit from a hook instead.
  await showOverlay<void>(() => <HistoryDialog recipe={recipe} />);
}

function HistoryDialog({ recipe }: { recipe: Recipe }) {
  // The frame and the `close` below share this one exit, so a finished roll-back ends the same
  // overlay that the frame belongs to. The paper hides its overflow and the inner box scrolls,
  // which keeps a long list inside the height limit: with 600px available, min(620, 600 - 32)
  // gives 568px.
  const overlay = useOverlayExit<void>();
  return (
    <VeskDialogFrame
      overlay={overlay}
      aria-label="Version history"
      paper={{
        width: 560,
        maxWidth: 'calc(100% - 32px)',
        maxHeight: 'min(620px, calc(100% - 32px))',
        margin: 16,
        overflow: 'hidden',
      }}
    >
      <div style={{ overflowY: 'auto', padding: 22 }}>
        <VersionHistory recipe={recipe} close={() => overlay.close(undefined)} />
      </div>
    </VeskDialogFrame>
  );
}
