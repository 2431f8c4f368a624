/*
 * Runs one write of the queue and shows it from start to end. An effect starts `runWrites` once,
 * each state the run reports is copied into React state, and that state picks one of three bodies:
 * failure, completion or progress. Slots leave the shared queue through the store as they are
 * written, while the dialog keeps showing its own fixed list. Cancelling only sets a flag that the
 * run reads between entries. Undo writes nothing here: it brings the camera's slots up to date and
 * closes with "undo" for the opener to act on.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { cameraServiceProvider } from '../camera-link/service/providers';
import { CameraReady } from '../camera-link/service/camera-state';
import { useStillShown } from '../core/still-shown';
import { slotLinksProvider } from '../core/slots';
import { VeskButtonRow, VeskPillButton, type VeskRowButton } from '../design/buttons';
import { IssueCard, IssueRow, VeskCard } from '../design/card';
import { DotMatrixProgress } from '../design/dot-matrix';
import { useOverlayExit } from '../design/overlay-host';
import { VeskType } from '../design/type';
import { useVesk } from '../design/vesk-context';
import { notesTitle, SkippedSettingsCard, slotSkips, writeNotes } from '../features/write';
import { slotBackupsProvider, type SlotBackup } from './slot-backups';
import { partlyWrittenProvider, writeQueueProvider, type WriteQueue } from './write-queue';
import { DesktopDialog } from './desktop-dialog';
import type { Store } from './write-review';
import { initialRunState, runFraction, runWrites, type WriteRunState } from './write-run';
import {
  canCancel,
  failureText,
  mismatchTitle,
  restoreMismatches,
  resultsLine,
  slotLine,
  writingTitle,
  writtenLine,
} from './writing-dialog-model';
import { writeMayHaveChangedSlot } from '../camera-link/fuji/write-result';

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Writes a reviewed copy of the queue, one slot after another; closes with "undo" when the user
 * asks to undo from `backup`, else with nothing. Escape closes it only once the run has ended.
 */
export function WritingDialog({
  queue,
  backup,
  store,
}: {
  /**
   * Has to stay the same object while the dialog is open, as does `store`. A new one re-runs the
   * effect below: its cleanup stops the state updates, and `started` keeps a second run from
   * beginning.
   */
  queue: WriteQueue;
  /**
   * Null leaves out the undo button in both end states.
   */
  backup: SlotBackup | null;
  store: Store;
}) {
  const v = useVesk();
  const overlay = useOverlayExit<'undo'>();
  const titleId = useId();
  // Built from the queue at once, so the first paint already shows the slot and the count before
  // the run has reported anything.
  const [state, setState] = useState<WriteRunState>(() => initialRunState(queue));
  const [cancelRequested, setCancelRequested] = useState(false);
  // The run's `cancelled` hook is created once and would go on seeing the first value of
  // `cancelRequested`. The ref gives it the current answer; the state redraws the button.
  const cancelRef = useRef(false);
  // Survives a re-run of the effect, so that one dialog never writes the queue twice.
  const started = useRef(false);
  const [undoing, setUndoing] = useState(false);
  const [undoNote, setUndoNote] = useState<string | null>(null);
  const stillShown = useStillShown();

  useEffect(() => {
    // Belongs to this pass of the effect. Closing the dialog stops the updates but not the run,
    // which goes on writing and taking slots off the stored queue.
    let shown = true;
    // Waiting for a frame lets the cleanup call off a start that has not happened yet. In React's
    // Strict Mode the effect runs, is cleaned up and runs again: the first frame is cancelled and
    // the second one starts the write.
    const frame = requestAnimationFrame(() => {
      if (started.current) return;
      started.current = true;
      // Not awaited: a failed write is caught inside the run and arrives as `state.error` through
      // `onChange`.
      void runWrites(
        {
          camera: store.get(cameraServiceProvider),
          links: store.get(slotLinksProvider),
          // A function, so each lookup sees the backups as they are at that moment.
          backups: () => store.get(slotBackupsProvider).state,
          // Applies the change to the queue now in the store, not to the `queue` prop, so edits
          // made since the dialog opened are kept.
          updateQueue: (change) =>
            store.set(writeQueueProvider, change(store.get(writeQueueProvider))),
          updatePartlyWritten: (change) =>
            store.set(partlyWrittenProvider, change(store.get(partlyWrittenProvider))),
        },
        initialRunState(queue),
        {
          onChange: (s) => {
            if (shown) setState(s);
          },
          cancelled: () => cancelRef.current,
        },
      );
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [queue, store]);

  // A failed run leaves `finished` false and sets `error`, so both have to be asked. The null
  // check is enough because the run replaces a thrown null or undefined with an Error.
  const ended = state.finished || state.error !== null;
  const many = state.entries.length > 1;
  // After a failure the position still points at the failing entry, so this is also the slot named
  // in the failure text.
  const current = state.entries[state.position]?.[0];

  /**
   * The undo compares the backup with the slots as the camera holds them now. After a failure the
   * shown slots may not be those (the failing slot was not read again, or the camera was lost), so
   * they are read first, reconnecting when the camera has gone; a stale read-back is read again
   * after a complete write too.
   */
  const undoFromBackup = async () => {
    const camera = store.get(cameraServiceProvider);
    setUndoing(true);
    setUndoNote(null);
    try {
      const now = camera.state;
      // Three ways on: connect when the camera is not ready, read the slots again after a failure
      // or when some are stale, and otherwise go straight to closing.
      if (!(now instanceof CameraReady)) await camera.connect();
      else if (state.error !== null || now.staleSlots.size > 0) await camera.refreshSlots();
    } catch {
      // The camera's state tells how it ended.
    }
    // Asks the camera again instead of using `now`, which was taken before the connect or the
    // refresh.
    if (camera.state instanceof CameraReady) {
      overlay.close('undo');
      return;
    }
    // The wait may outlast the dialog; once it is gone there is nothing left to update.
    if (!stillShown()) return;
    setUndoing(false);
    setUndoNote('Reconnect the camera to undo. The backup is kept under Backups.');
  };

  // While the slots are being read `onTap` is undefined, so a second press cannot start another
  // connect or refresh.
  const undo: VeskRowButton | null = backup && {
    label: 'Undo from backup',
    kind: 'secondary',
    grow: 2,
    loading: undoing,
    onTap: undoing ? undefined : () => void undoFromBackup(),
  };
  const note = undoNote && (
    <p role="status" style={{ margin: 0, ...VeskType.bodyStyle(v.accent, 12) }}>
      {undoNote}
    </p>
  );

  let body;
  // Tested before `finished`; the slots written before the failure are covered by the text, not
  // listed.
  if (state.error !== null) {
    body = (
      <div style={{ display: 'grid', gap: 12 }}>
        <h2 id={titleId} style={{ margin: 0, ...VeskType.displayStyle(v.accent, 20) }}>
          {`WRITE FAILED AT C${current}`}
        </h2>
        <div style={VeskType.monoStyle(v.sub, 11, { height: 1.5 })}>{failureText(state.error)}</div>
        <p style={{ margin: 0, ...VeskType.bodyStyle(v.sub, 12.5) }}>
          {`Slots already written stay written. C${current} and anything after it are still queued — fix and press Write again.`}
          {writeMayHaveChangedSlot(state.error) && ` C${current} may be partly changed.`}
        </p>
        {note}
        <div style={{ display: 'flex', gap: 10 }}>
          {/* The one row whose buttons differ in height, so it is laid out here. */}
          {undo && (
            <div style={{ flex: `${undo.grow} 1 0`, minWidth: 0 }}>
              <VeskPillButton
                label={undo.label}
                kind={undo.kind}
                height={46}
                expand
                loading={undo.loading}
                onTap={undo.onTap}
              />
            </div>
          )}
          <div style={{ flex: '3 1 0', minWidth: 0 }}>
            <VeskPillButton
              label="Close"
              kind="secondary"
              height={44}
              expand
              onTap={() => overlay.close(undefined)}
            />
          </div>
        </div>
      </div>
    );
  } else if (state.finished) {
    const skips = slotSkips(state.results, state.sent);
    // Looks the backups up at render time. If the backup of a restored slot has left the list, a
    // slot with unrestored values gets the single line saying it could not be read back.
    const mismatches = restoreMismatches(state, store.get(slotBackupsProvider).state);
    // The values a restore did not put back are named on their own card.
    const notes = writeNotes(state.results, { showSlot: many, unrestored: false });
    // Null when no slot was written, which drops the line. A cancelled run ends in this branch
    // too, with the rest counted by `resultsLine`.
    const written = writtenLine(state);
    body = (
      <div style={{ display: 'grid', gap: 12, overflowY: 'auto', minHeight: 0 }} tabIndex={-1}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span
            aria-hidden
            style={{
              width: 18,
              height: 18,
              borderRadius: 9,
              background: v.ink,
              color: v.bg,
              display: 'grid',
              placeItems: 'center',
              fontSize: 11,
            }}
          >
            ✓
          </span>
          <h2 id={titleId} style={{ margin: 0, ...VeskType.displayStyle(v.ink, 20) }}>
            WRITE COMPLETE
          </h2>
        </div>
        <div style={VeskType.bodyStyle(v.ink, 14, { weight: 600 })}>{resultsLine(state)}</div>
        {written && (
          <div
            style={{
              ...VeskType.monoStyle(v.sub, 10, { height: 1.5 }),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {written}
          </div>
        )}
        <VeskCard dashed padding={12} radius={14}>
          <div style={{ display: 'flex', gap: 10, ...VeskType.bodyStyle(v.sub, 12) }}>
            <span style={{ fontWeight: 700 }}>!</span>
            <span>
              Turn the mode dial off and back to load the slots. The camera won&apos;t show the
              change until you do.
            </span>
          </div>
        </VeskCard>
        {skips.length > 0 && <SkippedSettingsCard skips={skips} showSlot={many} />}
        {mismatches.length > 0 && (
          <IssueCard
            title={mismatchTitle(mismatches)}
            rows={mismatches.map((m) => new IssueRow(m.text))}
          />
        )}
        {notes.length > 0 && (
          <IssueCard title={notesTitle(notes.length)} rows={notes.map((n) => new IssueRow(n))} />
        )}
        {note}
        <VeskButtonRow
          height={46}
          marginTop={0}
          buttons={[
            undo,
            { label: 'Done', caps: true, grow: 3, onTap: () => overlay.close(undefined) },
          ]}
        />
      </div>
    );
  } else {
    // Each entry weighs the same, however many settings it has. The second of three at 4 of 18
    // gives (1 + 4/18) / 3, about 0.407.
    const fraction = runFraction(state);
    // The bar's two parts share 1000 flex units, here 407 and 593. The clamp keeps either share
    // from going negative if the reported progress passes its total.
    const filled = Math.min(1000, Math.max(0, Math.round(fraction * 1000)));
    body = (
      <div style={{ display: 'grid', gap: 12, justifyItems: 'center', textAlign: 'center' }}>
        <DotMatrixProgress
          value={fraction}
          columns={6}
          rows={4}
          dotSize={9}
          gap={8}
          animate
          label="Writing progress"
        />
        <h2 id={titleId} style={{ margin: 0, ...VeskType.displayStyle(v.ink, 20) }}>
          {writingTitle(state)}
        </h2>
        <div style={VeskType.monoStyle(v.muted, 10, { letterSpacing: 0.06 })}>
          {`SETTINGS → C${current} · DO NOT UNPLUG`}
        </div>
        <div
          style={{ display: 'flex', width: '100%', height: 3, borderRadius: 2, overflow: 'hidden' }}
        >
          <div style={{ flex: `${filled} 0 0`, background: v.ink }} />
          <div style={{ flex: `${1000 - filled} 0 0`, background: v.line }} />
        </div>
        <div style={{ width: '100%', ...ellipsis, ...VeskType.monoStyle(v.sub, 10) }}>
          {slotLine(state)}
        </div>
        <div style={{ width: '100%' }}>
          <VeskPillButton
            label={cancelRequested ? 'Cancelling after this slot…' : 'Cancel remaining'}
            kind="secondary"
            height={40}
            expand
            onTap={
              canCancel(state, cancelRequested)
                ? () => {
                    // The slot being written is still completed; the run sees this before the next
                    // entry, then ends as finished, not as failed.
                    cancelRef.current = true;
                    setCancelRequested(true);
                  }
                : undefined
            }
          />
        </div>
      </div>
    );
  }

  // Escape does nothing until the run has ended. Each of the three bodies puts `titleId` on its
  // heading, so the dialog keeps a label when the body changes.
  return (
    <DesktopDialog
      overlay={overlay}
      titleId={titleId}
      maxWidth={520}
      maxHeight={620}
      modal
      onEscape={ended ? () => overlay.close(undefined) : undefined}
    >
      {body}
    </DesktopDialog>
  );
}
