// The desktop's one way of writing: the review of the queue, the backup, the run, and the undo.
import { useId, useMemo } from 'react';
import type { createStore } from 'jotai';
import { cameraServiceProvider } from '../camera-link/service/providers';
import { CameraReady } from '../camera-link/service/camera-state';
import { identifySlot, type SlotIdentity } from '../core/slots';
import type { Recipe } from '../data/recipe';
import { VeskButtonRow, VeskPillButton } from '../design/buttons';
import { VeskCard } from '../design/card';
import { showOverlay, useOverlayExit } from '../design/overlay-host';
import { VeskToast } from '../design/toast';
import { VeskType } from '../design/type';
import { useVesk } from '../design/vesk-context';
import { showPublishFromCamera } from '../features/write';
import { DesktopDialog } from './desktop-dialog';
import { slotBackupsProvider, type SlotBackup } from './slot-backups';
import {
  heldBefore,
  partlyWrittenProvider,
  restoreQueue,
  splitBySlots,
  writeQueueProvider,
  type PartlyWritten,
  type WriteQueue,
} from './write-queue';
import {
  atRiskHeading,
  atRiskText,
  isAtRisk,
  reviewConfirmLabel,
  reviewTitle,
  slotDiff,
} from './write-review-model';
import { keptPreset } from './write-run';
import { WritingDialog } from './writing-dialog';

/**
 * The store is handed along as an argument because the functions below run outside rendering,
 * where hooks cannot be used.
 */
export type Store = ReturnType<typeof createStore>;

/** How the review closed: write, cancel, or save the slot first. */
type ReviewOutcome = true | false | { save: number };

/**
 * Reviews the write queue and, once confirmed, re-reads the slots, backs them up and writes the
 * reviewed copy. `stillShown` tells whether the calling screen is on screen. An undo chosen at
 * the end restores the backup through a second review.
 */
export async function showWriteReview(store: Store, stillShown: () => boolean): Promise<void> {
  const camera = store.get(cameraServiceProvider);
  const ready = camera.state;
  // Any state other than ready ends here without a message and leaves the queue as it is.
  if (!(ready instanceof CameraReady)) return;
  // The queue is copied and split once, and both the review and the run receive this same
  // `writable`. A recipe queued in the meantime therefore cannot be written without having been
  // reviewed. On a four-slot body an entry for C5 lands in `beyond`: it is listed in the review
  // but not handed to the run.
  const { writable, beyond } = splitBySlots(
    new Map(store.get(writeQueueProvider)),
    ready.capabilities.slots,
  );
  // Nothing this body can take: no review (its buttons say so and are disabled).
  if (writable.size === 0) return;
  const outcome = await showOverlay<ReviewOutcome>(() => (
    <ReviewDialog ready={ready} queue={writable} beyond={beyond} store={store} />
  ));
  // The request to save a slot is the only outcome that is an object, so this test separates it
  // from the two booleans.
  if (typeof outcome === 'object') {
    // The review has closed; the save flow belongs to the page that is still shown.
    if (stillShown()) await showPublishFromCamera(store, outcome.save, stillShown);
    // A save does not continue into the write. The queue has not been changed here, so writing
    // takes a new review.
    return;
  }
  // Only an explicit true goes on; any other way of closing counts as a cancel.
  if (outcome !== true) return;

  let backup: SlotBackup | undefined;
  try {
    // The review was drawn from slots read earlier. The backup has to hold what the write is about
    // to replace, so the slots are read again first.
    await camera.refreshSlots();
  } catch {
    // The service has turned the failure into its state; the write below then fails at once.
  }
  // `ready` is still the snapshot from before the review, so the state must be fetched again to
  // see the refreshed slots.
  const now = camera.state;
  if (now instanceof CameraReady) {
    const backups = store.get(slotBackupsProvider);
    try {
      // `takeBackup` gives undefined when the slots hold nothing new, for example right after a
      // backup made by hand. The newest backup that equals these slots then serves for the undo.
      // If there is none either, the dialog gets null.
      backup = (await backups.takeBackup(now, true)) ?? backups.newestMatching(now);
    } catch {
      // Without a stored backup the write does not start. Nothing has been sent at this point and
      // the queue is still complete.
      void VeskToast.show('Could not store a backup of the slots');
      return;
    }
  }
  // The refresh and the backup take time, and the calling screen may have gone meanwhile. In that
  // case the write is dropped before it begins.
  if (!stillShown()) return;
  // The back action is turned off so that it cannot close the dialog in the middle of a run.
  const choice = await showOverlay<'undo'>(
    () => <WritingDialog queue={writable} backup={backup ?? null} store={store} />,
    { closesOnBack: false },
  );
  // An undo calls back into this function through `restoreBackup`. It therefore gets its own
  // review and its own backup step, and can itself be undone.
  if (choice === 'undo' && backup && stillShown()) await restoreBackup(store, stillShown, backup);
}

/**
 * Puts every slot of `backup` that differs from the camera into the queue (in place of whatever
 * was queued) and runs the review.
 */
export async function restoreBackup(
  store: Store,
  stillShown: () => boolean,
  backup: SlotBackup,
): Promise<void> {
  // The state is read at the time of the call. After a write this means the backup is compared
  // with the newly written slots, not with those the review showed.
  const ready = store.get(cameraServiceProvider).state;
  if (!(ready instanceof CameraReady)) {
    void VeskToast.show('Connect a camera to restore');
    return;
  }
  const queue = restoreQueue(ready, backup);
  // Leaving before the queue is set keeps whatever the user had queued when there is nothing to
  // restore.
  if (queue.size === 0) {
    void VeskToast.show('Camera already matches this backup');
    return;
  }
  // This must come before the review, which reads its entries from the store. If that review is
  // cancelled, the restore entries stay queued.
  store.set(writeQueueProvider, queue);
  await showWriteReview(store, stillShown);
}

/**
 * Draws the review from a fixed camera snapshot and queue and writes nothing itself. It closes
 * with true to write, false for Cancel, or the number of a slot to save first, and
 * `showWriteReview` acts on that answer.
 */
export function ReviewDialog({
  ready,
  queue,
  beyond,
  store,
}: {
  ready: CameraReady;
  queue: WriteQueue;
  /**
   * Queued slot numbers past the end of this body. They are listed below the diffs and are not
   * part of the count in the title or on the button.
   */
  beyond: readonly number[];
  store: Store;
}) {
  const v = useVesk();
  const overlay = useOverlayExit<ReviewOutcome>();
  const titleId = useId();
  // Finds the queued slots whose present content would be lost, in queue order. The store is read
  // here without a subscription, so the result stands for as long as the queue, the snapshot and
  // the store are the same objects.
  const atRisk = useMemo(() => {
    const out = new Map<number, SlotIdentity>();
    for (const slot of queue.keys()) {
      // Slot numbers start at 1 and the array at 0, so C3 is found at index 2.
      const preset = ready.slots[slot - 1];
      // A slot without a preset has nothing that could be lost.
      if (!preset) continue;
      const identity = identifySlot(store.get, ready.capabilities, slot, preset);
      if (isAtRisk(identity)) out.set(slot, identity);
    }
    return out;
  }, [queue, ready, store]);
  // These are plain reads as well: a later change to the backups or to the half-written slots does
  // not redraw the review by itself.
  const backups = store.get(slotBackupsProvider).state;
  const partly = store.get(partlyWrittenProvider);
  const count = queue.size;

  // The warning card comes first and appears only when some slot is at risk. Slot numbers can
  // serve as keys because they come from the keys of a Map and cannot repeat.
  return (
    <DesktopDialog overlay={overlay} titleId={titleId} maxWidth={640} maxHeight={640}>
      <h2 id={titleId} style={{ margin: 0, ...VeskType.displayStyle(v.ink, 20) }}>
        {reviewTitle(count)}
      </h2>
      <p style={{ margin: '8px 0 14px', ...VeskType.bodyStyle(v.muted, 12) }}>
        Nothing is sent to the camera until you confirm. Slots not listed here are untouched.
      </p>
      {/* Rows as tall as their content: the clipped warning card would otherwise shrink to
          nothing once the list must scroll. */}
      <div
        style={{
          overflowY: 'auto',
          minHeight: 0,
          display: 'grid',
          gridAutoRows: 'max-content',
          gap: 12,
        }}
        tabIndex={0}
      >
        {atRisk.size > 0 && (
          <VeskCard dashed padding={14} radius={14}>
            <div
              style={{ ...VeskType.monoStyle(v.ink, 10.5, { weight: 700, letterSpacing: 0.08 }) }}
            >
              {atRiskHeading([...atRisk.keys()])}
            </div>
            {[...atRisk].map(([slot, identity]) => (
              <div
                key={slot}
                style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 10 }}
              >
                <span style={{ flex: 1, ...VeskType.bodyStyle(v.sub, 12) }}>
                  {atRiskText(slot, identity)}
                </span>
                <VeskPillButton
                  label="Save it first"
                  kind="secondary"
                  height={28}
                  onTap={() => overlay.close({ save: slot })}
                />
              </div>
            ))}
          </VeskCard>
        )}
        {[...queue].map(([slot, recipe]) => (
          <SlotDiffBlock
            key={slot}
            ready={ready}
            slot={slot}
            recipe={recipe}
            backups={backups}
            before={heldBefore(partly, ready.capabilities, slot)}
          />
        ))}
        {beyond.map((slot) => (
          <div key={slot} style={VeskType.monoStyle(v.muted, 10, { letterSpacing: 0.06 })}>
            {`C${slot} · BEYOND THIS CAMERA'S ${ready.capabilities.slots} SLOTS — NOT WRITTEN, STILL QUEUED`}
          </div>
        ))}
      </div>
      <VeskButtonRow
        height={46}
        marginTop={16}
        buttons={[
          { label: 'Cancel', kind: 'secondary', onTap: () => overlay.close(false) },
          {
            label: reviewConfirmLabel(count),
            grow: 2,
            caps: true,
            // This is the only control in the dialog that closes it with true, the one answer that
            // leads to a write.
            onTap: () => overlay.close(true),
          },
        ]}
      />
    </DesktopDialog>
  );
}

/** One queued slot: what it holds now, what it will hold, and each field that changes. */
export function SlotDiffBlock({
  ready,
  slot,
  recipe,
  backups,
  before,
}: {
  ready: CameraReady;
  slot: number;
  recipe: Recipe;
  /**
   * Needed to find the stored preset behind a restore entry; see the diff below.
   */
  backups: readonly SlotBackup[];
  /**
   * Set when an earlier write of this slot broke off partway. It supplies the old name for the
   * heading and turns on the notice under it.
   */
  before?: PartlyWritten;
}) {
  const v = useVesk();
  // When the entry comes from a backup, the kept preset lets the diff include stored values that
  // the recipe form hides, such as a colour temperature under a white balance other than Kelvin.
  // Without one, the comparison rests on the recipe form.
  const diff = slotDiff(ready, slot, recipe, keptPreset(recipe, slot, backups), before);
  // The dots need all three together: the text must stay on one line and its overflow must be
  // clipped.
  const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  // Header and body cells share this style and differ in colour. The header sets its own weight
  // and size after the spread, so those win.
  const cell = (color: string) => ({ ...VeskType.monoStyle(color, 10), padding: '4px 0' });
  // The line about no differences needs a filled slot and no rows, because an empty slot has
  // nothing to compare and its count already says that all fields are set. Row labels serve as
  // keys and so must be unique within one diff; "Kelvin" and "Kelvin (stored)" count as different.
  return (
    <section
      aria-label={`C${slot}`}
      style={{ border: `1px solid ${v.line}`, borderRadius: 14, padding: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span
          style={{
            ...VeskType.monoStyle(v.bg, 10, { weight: 700 }),
            background: v.ink,
            borderRadius: 6,
            padding: '3px 6px',
          }}
        >
          C{slot}
        </span>
        <span style={{ flex: 1, minWidth: 0, ...ellipsis, ...VeskType.monoStyle(v.ink, 11) }}>
          {diff.heading}
        </span>
        <span style={VeskType.monoStyle(v.muted, 9.5, { letterSpacing: 0.06 })}>{diff.count}</span>
      </div>
      {diff.partly && (
        <p style={{ margin: '8px 0 0', ...VeskType.bodyStyle(v.muted, 12) }}>
          A failed write may have changed part of this slot; the camera column shows what it holds
          now.
        </p>
      )}
      {!diff.empty && diff.rows.length === 0 && (
        <p style={{ margin: '8px 0 0', ...VeskType.bodyStyle(v.muted, 12) }}>
          No differences — the slot already holds these settings.
        </p>
      )}
      {diff.rows.length > 0 && (
        <table
          style={{ width: '100%', borderCollapse: 'collapse', marginTop: 8, tableLayout: 'fixed' }}
        >
          <colgroup>
            <col style={{ width: '41%' }} />
            <col style={{ width: '29.5%' }} />
            <col style={{ width: '29.5%' }} />
          </colgroup>
          <thead>
            <tr style={{ textAlign: 'left' }}>
              {['FIELD', 'IN CAMERA', 'AFTER WRITE'].map((h) => (
                <th key={h} style={{ ...cell(v.muted), fontWeight: 400, fontSize: 9 }}>
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {diff.rows.map((row) => (
              <tr key={row.label}>
                <td style={{ ...cell(v.sub), fontFamily: VeskType.fontFamilies.inter }}>
                  {row.label}
                </td>
                <td style={cell(v.muted)}>{row.inCamera.toUpperCase()}</td>
                <td style={cell(v.ink)}>{row.afterWrite.toUpperCase()}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
