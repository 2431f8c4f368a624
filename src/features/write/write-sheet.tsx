/*
 * Leads the user through writing a recipe into one camera slot, as a sheet that moves between
 * choosing, writing, done and failed views. `WriteSheet` owns all the state. Its `run` carries out
 * both a write and a put-back, and the views below it only draw what they are given and report
 * taps. The model functions do the camera work and keep the slot links and held presets, so that
 * work goes on if the sheet is closed. After a failure that may have changed the slot, the sheet
 * waits for a fresh reading of the same body before it names the contents or offers to put the old
 * ones back.
 */
import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { UfmMapper } from '../../camera-link/mapping';
import type { CameraPreset } from '../../camera-link/fuji/preset';
import type { WriteResult } from '../../camera-link/fuji/write-result';
import { cameraServiceProvider } from '../../camera-link/service/providers';
import { CameraConnecting, CameraReady } from '../../camera-link/service/camera-state';
import { writeMayHaveChangedSlot } from '../../camera-link/fuji/write-result';
import type { CameraCapabilities } from '../../camera-link/ptp/device-info';
import { slotKey } from '../../core/slots/slot-link';
import { useNotifier } from '../../core/notifier';
import { useStillShown } from '../../core/still-shown';
import { slotLinksProvider } from '../../core/slots/slot-link-store';
import { displayName, RecipeSource, type Recipe } from '../../data/recipe';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { VeskPillButton } from '../../design/buttons';
import { IssueCard } from '../../design/card';
import { DotMatrixProgress } from '../../design/dot-matrix';
import { EyebrowDivider } from '../../design/dividers';
import { VeskBanner } from '../../design/feedback';
import { showVeskSheet, VeskSheet } from '../../design/sheet';
import { SlotCard, SlotCardState } from '../../design/slot-card';
import { VeskToast } from '../../design/toast';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { systemClock } from '../../platform/clock';
import { showVeskPicker } from '../../design/pickers';
import { filmChoices, knowsFilm, unknownFilmText } from './settings-changes';
import { slotSkips, writeNotes } from './skip-notes';
import { ButtonRow } from './button-row';
import { SkippedSettingsCard } from './skipped-settings-card';
import {
  doneSubline,
  errorText,
  heldSlotsProvider,
  linkAfterReread,
  nowHoldsText,
  putBack,
  notesTitle,
  progressCount,
  slotAsRecipe,
  slotLabel,
  WRITE_PROGRESS_MS,
  WRITE_PROGRESS_STEPS,
  WritePhase,
  writeAndLink,
  writeButtonLabel,
} from './write-sheet-model';

/**
 * Opens the write sheet for one recipe: true after "Done", false after a failed write's "Close",
 * undefined when dismissed.
 */
export function showWriteSheet(recipe: Recipe): Promise<boolean | undefined> {
  // A dismissed sheet and the "Close" of the not-connected card both give undefined, so callers
  // must not take undefined for a failed write.
  return showVeskSheet<boolean>((close) => <WriteSheet recipe={recipe} close={close} />);
}

/** Runs from 0 to 1 over three seconds from `start`, and stays at 1. */
function useProgress(start: number | null): number {
  const [now, setNow] = useState(() => systemClock.now());
  // Each new `start` begins one chain of animation frames. The chain ends with the first tick at
  // or past the full duration, and that tick has already stored a time that gives 1.
  useEffect(() => {
    if (start === null) return;
    let frame = 0;
    const tick = () => {
      const t = systemClock.now();
      setNow(t);
      if (t - start < WRITE_PROGRESS_MS) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Cancels the pending frame, so no tick sets state after the view has gone or `start` has
    // changed.
    return () => cancelAnimationFrame(frame);
  }, [start]);
  if (start === null) return 0;
  // Half the duration gives 0.5. The lower bound matters when `start` is newer than the stored
  // time, which would otherwise give a negative fraction until the next tick.
  return Math.min(1, Math.max(0, (now - start) / WRITE_PROGRESS_MS));
}

/**
 * Holds the state for every phase. Taps start `write`, `putBackSlot` or `saveSlotFirst`, while two
 * effects handle the time after a failure: one asks for a new reading and the other links the slot
 * by what that reading shows.
 */
export function WriteSheet({
  recipe,
  close,
}: {
  recipe: Recipe;
  close: (value?: boolean) => void;
}) {
  const camera = useAtomValue(cameraServiceProvider);
  // This is the state as of the current render. Code that resumes after an await must read
  // `camera.state` instead, because its closure still holds the older value.
  const state = useNotifier(camera, (c) => c.state);
  const links = useAtomValue(slotLinksProvider);
  const repository = useAtomValue(recipeRepositoryProvider);
  const stillShown = useStillShown();
  const v = useVesk();

  const [phase, setPhase] = useState<WritePhase>(WritePhase.choose);
  // Counts from 1, as the camera's C1, C2 and so on do, so an index into `slots` is one less. It
  // survives a failure for Retry and for the put-back.
  const [slot, setSlot] = useState<number | null>(null);
  const [result, setResult] = useState<WriteResult | null>(null);
  // What the recipe asked of the camera, kept so the result view can explain skipped settings. It
  // is null for a put-back, which does not come from the recipe.
  const [mapped, setMapped] = useState<CameraPreset | null>(null);
  const [warnings, setWarnings] = useState<readonly string[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [progressStart, setProgressStart] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  // Changes at once, while `saving` only changes with the next render. Two taps handled in the
  // same render would both see `saving` as false, so the ref is the guard and the state is for
  // display.
  const savingRef = useRef(false);
  const held = useAtomValue(heldSlotsProvider);
  // The body last written, whether the write (or put-back) may have changed the slot, and the
  // slots the camera state showed when it failed: a later reading is the slot as it is now.
  const [body, setBody] = useState<CameraCapabilities | null>(null);
  // Only read in the failed phase, and each failure sets it before entering that phase, so an old
  // value left by an earlier attempt does no harm.
  const [mayHaveChanged, setMayHaveChanged] = useState(false);
  const [failedSlots, setFailedSlots] = useState<readonly CameraPreset[] | null>(null);
  const [restoring, setRestoring] = useState(false);
  const title = displayName(recipe.ufm);

  // The common course of a write and a put-back: remember the body, show progress, then store
  // either the result or the failure. `restore` only selects the wording and what the views offer;
  // `work` does the camera part.
  async function run(restore: boolean, work: () => Promise<WriteResult>) {
    if (slot === null || !(state instanceof CameraReady)) return;
    // Taken before the work starts, so that after a lost connection the sheet can tell whether the
    // same body has come back.
    setBody(state.capabilities);
    setRestoring(restore);
    setError(null);
    setPhase(WritePhase.writing);
    setProgressStart(systemClock.now());
    try {
      const r = await work();
      // The sheet may have been closed while the camera was busy. The work has run to its end by
      // then, and only the display updates are dropped.
      if (!stillShown()) return;
      setResult(r);
      setPhase(WritePhase.done);
    } catch (e) {
      if (!stillShown()) return;
      setError(errorText(e));
      // Decides the rest of the failed view. When false, the sheet says that nothing was written
      // and offers neither a new reading nor a put-back.
      const changed = writeMayHaveChangedSlot(e);
      setMayHaveChanged(changed);
      // Read afresh, because `state` in this closure is still the ready state from the tap, even
      // if the failure has cost the connection.
      const now = camera.state;
      // Null when the camera is gone. Any list a later connection brings differs from null, so it
      // counts as a new reading straight away.
      setFailedSlots(now instanceof CameraReady ? now.slots : null);
      setPhase(WritePhase.failed);
    }
  }

  // Maps the recipe before anything is sent. The warnings are stored now and shown with the
  // result, since the camera's answer does not include them.
  function write() {
    if (slot === null) return;
    const { value: preset, warnings: mapWarnings } = UfmMapper.toPreset(recipe.ufm);
    setMapped(preset);
    setWarnings(mapWarnings);
    return run(false, () => writeAndLink(camera, links, recipe, slot, preset, held));
  }

  // Clears what the last write left in `mapped` and `warnings`, otherwise the result of the
  // put-back would list the recipe's notes.
  function putBackSlot() {
    if (slot === null) return;
    setMapped(null);
    setWarnings([]);
    return run(true, () => putBack(camera, links, held, slot));
  }

  // After a failure that may have changed the slot: once the camera is back, read the slot again
  // (a new connection has read it already), and link it to what it now holds.
  const rereadNeeded =
    phase === WritePhase.failed &&
    mayHaveChanged &&
    state instanceof CameraReady &&
    state.busy === null &&
    state.slots === failedSlots;
  // Depends on the flag and not on the whole state, so unrelated state changes don't start another
  // reading. The flag compares the lists by identity: the same array means nothing has been read
  // since the failure. It also waits until the camera is not busy.
  useEffect(() => {
    if (rereadNeeded) void camera.refreshSlots();
  }, [rereadNeeded, camera]);
  // The slot's contents as read after the failure, or null while no such reading exists. Comparing
  // the slot keys rules out another body connected in the meantime, whose C2 would say nothing
  // about the C2 just written. For slot 2 the preset is taken from index 1.
  const reread =
    phase === WritePhase.failed &&
    mayHaveChanged &&
    slot !== null &&
    state instanceof CameraReady &&
    state.slots !== failedSlots &&
    body !== null &&
    slotKey(state.capabilities, slot) === slotKey(body, slot)
      ? (state.slots[slot - 1] ?? null)
      : null;
  // Runs again for each newer reading, so the link follows what the slot holds now and not what
  // the failed write meant to put there.
  useEffect(() => {
    if (reread && body && slot !== null) {
      void linkAfterReread(links, held, body, slot, recipe, reread);
    }
  }, [reread, body, slot, links, held, recipe]);
  const readyBody = state instanceof CameraReady ? state.capabilities : null;
  // Needs the same body that was written to be connected now, and a kept preset for this slot. The
  // views add their own conditions, such as a camera that is not busy.
  const canPutBack =
    slot !== null &&
    readyBody !== null &&
    body !== null &&
    slotKey(readyBody, slot) === slotKey(body, slot) &&
    held.get(readyBody, slot) !== undefined;

  // Stores the current contents of slot `n` as a recipe before they are overwritten. It neither
  // writes to the camera nor changes the chosen slot.
  async function saveSlotFirst(ready: CameraReady, n: number) {
    // One tap saves once: a second tap while the first save runs does nothing.
    if (savingRef.current) return;
    // Taken before the picker opens, as is `ready`, so the film question and the saved recipe
    // refer to the same reading even if the camera state changes meanwhile.
    const preset = ready.slots[n - 1];
    if (!preset) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // A film the recipe form has no name for is asked for, not saved as its default.
      let film: string | undefined;
      if (!knowsFilm(preset)) {
        film = await showVeskPicker(filmChoices, `Which film is in C${n}?`, {
          eyebrow: unknownFilmText(preset),
        });
        // Dismissing the picker cancels the save without a message. The `finally` block still
        // runs, so the link can be tapped again.
        if (film === undefined) return;
      }
      const record = slotAsRecipe(ready, n, film);
      if (!record) return;
      await repository.addImported(record, { source: RecipeSource.camera });
      if (stillShown()) void VeskToast.show('Saved to Mine');
    } catch (e) {
      if (stillShown()) void VeskToast.show(`Couldn't save: ${errorText(e)}`);
    } finally {
      // Released on every way out, including an early return or an error. The ref can be reset at
      // any time, but the state only while the sheet is shown.
      savingRef.current = false;
      if (stillShown()) setSaving(false);
    }
  }

  // Checked only while choosing. If the connection drops during a write or after it, the other
  // views must stay, because they hold the outcome and the way to connect again.
  if (phase === WritePhase.choose && !(state instanceof CameraReady)) {
    return (
      <VeskSheet eyebrow="Writing" title={title}>
        <IssueCard
          title="Camera not connected"
          rows={[{ text: 'Connect on the Camera tab first.', hint: '' }]}
        />
        <div style={{ height: 16 }} />
        <VeskPillButton label="Close" kind="secondary" height={50} expand onTap={() => close()} />
      </VeskSheet>
    );
  }
  switch (phase) {
    case WritePhase.writing:
      // `run` refuses to start without a slot, so the 0 only satisfies the type.
      return <WritingView slot={slot ?? 0} start={progressStart} restoring={restoring} />;
    // `run` stores the result before it enters this phase, which the non-null assertions rely on.
    // Putting back is offered after a write, but after a put-back only if some settings were left
    // unrestored; with none left there would be nothing more to do.
    case WritePhase.done:
      return (
        <DoneView
          recipe={recipe}
          result={result!}
          mapped={mapped}
          warnings={warnings}
          restoring={restoring}
          onPutBack={
            canPutBack &&
            (!restoring || result!.unrestored.length > 0) &&
            state instanceof CameraReady &&
            state.busy === null
              ? () => void putBackSlot()
              : undefined
          }
          onAnother={() => {
            // The slot is cleared so that the next write needs a fresh choice and can't overwrite
            // the same slot by a stray tap.
            setSlot(null);
            setResult(null);
            setPhase(WritePhase.choose);
          }}
          onDone={() => close(true)}
        />
      );
    // Shows the error, then depends on `mayHaveChanged`. The status line goes from asking for a
    // connection, through reading the slot, to naming its contents, and the put-back button
    // appears only once that reading is there.
    case WritePhase.failed:
      return (
        <VeskSheet eyebrow="Writing" title={title}>
          <IssueCard
            title={restoring ? 'Put back failed' : 'Write failed'}
            rows={[
              {
                text: error ?? 'Unknown error',
                hint: mayHaveChanged
                  ? `C${slot ?? ''} may be partly changed`
                  : 'Nothing was written',
              },
            ]}
          />
          {mayHaveChanged && slot !== null && (
            <p role="status" style={{ margin: '14px 2px 0', ...VeskType.bodyStyle(v.sub, 12.5) }}>
              {reread
                ? nowHoldsText(
                    slot,
                    reread,
                    recipe,
                    readyBody ? held.get(readyBody, slot) : undefined,
                  )
                : state instanceof CameraReady
                  ? `Reading C${slot} again…`
                  : `Connect the camera again to see what C${slot} holds now.`}
            </p>
          )}
          <div style={{ height: 16 }} />
          {mayHaveChanged && !(state instanceof CameraReady) && (
            <>
              <VeskPillButton
                label="Connect"
                kind="secondary"
                height={46}
                expand
                onTap={state instanceof CameraConnecting ? undefined : () => void camera.connect()}
              />
              <div style={{ height: 10 }} />
            </>
          )}
          {mayHaveChanged && canPutBack && reread && (
            <>
              <VeskPillButton
                label={`Put back what C${slot} held`}
                height={46}
                expand
                onTap={
                  state instanceof CameraReady && state.busy === null
                    ? () => void putBackSlot()
                    : undefined
                }
              />
              <div style={{ height: 10 }} />
            </>
          )}
          <ButtonRow>
            <VeskPillButton
              label="Close"
              kind="secondary"
              height={52}
              expand
              onTap={() => close(false)}
            />

            <VeskPillButton
              label="Retry"
              height={52}
              expand
              onTap={() => {
                // The slot stays chosen, so a retry takes one more tap on the write button. If the
                // camera is still away, choosing shows the not-connected card instead.
                setError(null);
                setPhase(WritePhase.choose);
              }}
            />
          </ButtonRow>
        </VeskSheet>
      );
    // The choosing phase comes here. The check above has already returned for a camera that isn't
    // ready, which is what makes the casts to `CameraReady` hold.
    default:
      return (
        <ChooseView
          title={title}
          ready={state as CameraReady}
          slot={slot}
          saving={saving}
          onPick={setSlot}
          onSaveFirst={(n) => void saveSlotFirst(state as CameraReady, n)}
          onWrite={() => void write()}
        />
      );
  }
}

/**
 * Offers the slots of the last reading. Once one is picked, a note warns that it will be
 * overwritten and offers to save its contents first; the saving is optional and does not hold up
 * the write button.
 */
function ChooseView({
  title,
  ready,
  slot,
  saving,
  onPick,
  onSaveFirst,
  onWrite,
}: {
  title: string;
  ready: CameraReady;
  slot: number | null;
  saving: boolean;
  onPick: (slot: number) => void;
  onSaveFirst: (slot: number) => void;
  onWrite: () => void;
}) {
  const v = useVesk();
  // While the camera is busy only the write button is withheld. Slots can still be picked, as that
  // touches nothing but the sheet's state.
  const idle = ready.busy === null;
  return (
    <VeskSheet eyebrow="Writing" title={title}>
      <EyebrowDivider label="Choose slot" />
      <div style={{ height: 12 }} />
      <div
        role="radiogroup"
        aria-label="Slots"
        style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, gridAutoRows: 120 }}
      >
        {ready.slots.map((preset, i) => {
          // Array positions start at 0 and slots at 1, so the first preset is shown and picked as
          // slot 1.
          const label = slotLabel(preset);
          return (
            <SlotCard
              key={i}
              slot={i + 1}
              state={SlotCardState.filled}
              name={label}
              film="HOLDS"
              detail={label}
              matches={slot === i + 1}
              onTap={() => onPick(i + 1)}
            />
          );
        })}
      </div>
      {slot !== null && (
        <>
          <div style={{ height: 14 }} />
          <div
            role="note"
            style={{
              display: 'flex',
              alignItems: 'flex-start',
              gap: 10,
              border: `1.5px solid ${v.accent}`,
              borderRadius: 14,
              padding: 12,
            }}
          >
            <span
              aria-hidden="true"
              style={{
                width: 7,
                height: 7,
                marginTop: 6,
                borderRadius: '50%',
                background: v.accent,
                flex: 'none',
              }}
            />
            <span style={VeskType.bodyStyle(v.sub, 12, { height: 1.5 })}>
              {`C${slot} will be overwritten. Save what's in it first? `}
              <button
                type="button"
                disabled={saving}
                aria-busy={saving}
                onClick={() => onSaveFirst(slot)}
                style={{
                  all: 'unset',
                  cursor: saving ? 'default' : 'pointer',
                  textDecoration: 'underline',
                  color: v.ink,
                  opacity: saving ? 0.5 : 1,
                }}
              >
                Save as vesk
              </button>
            </span>
          </div>
        </>
      )}
      <div style={{ height: 16 }} />
      <VeskPillButton
        label={writeButtonLabel(slot)}
        height={58}
        expand
        caps
        leading={
          <span
            aria-hidden="true"
            style={{
              width: 14,
              height: 14,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `1.5px solid ${slot === null ? v.muted : v.bg}`,
            }}
          />
        }
        onTap={slot !== null && idle ? onWrite : undefined}
      />
    </VeskSheet>
  );
}

/**
 * Shows progress by the clock, not by what the camera has confirmed. A write that takes longer
 * than the animation rests at the full count until `run` changes the phase, and a faster one
 * leaves this view early.
 */
function WritingView({
  slot,
  start,
  restoring,
}: {
  slot: number;
  start: number | null;
  restoring: boolean;
}) {
  const v = useVesk();
  const progress = useProgress(start);
  // The heading counts whole steps, while the dots and the bar use the fraction itself. At 0.5 the
  // heading reads 11 of 22 and the bar is half as wide as its track.
  const k = progressCount(progress);
  return (
    <section
      aria-label="Writing"
      aria-live="polite"
      style={{
        background: v.bg,
        padding: '40px 24px 44px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        borderRadius: '26px 26px 0 0',
      }}
    >
      <DotMatrixProgress
        value={progress}
        columns={6}
        rows={4}
        dotSize={10}
        gap={9}
        label="Writing"
      />
      <h2 style={{ margin: 0, ...VeskType.displayStyle(v.ink, 26) }}>
        {`WRITING ${k}/${WRITE_PROGRESS_STEPS}`}
      </h2>
      <div style={VeskType.monoStyle(v.muted, 10, { letterSpacing: 0.12 })}>
        {`${restoring ? 'PUTTING BACK' : 'SETTINGS'} → C${slot} · KEEP THE CABLE IN`}
      </div>
      <div style={{ width: '100%', height: 2, background: v.raised, borderRadius: 1 }}>
        <div
          style={{ width: `${progress * 100}%`, height: 2, background: v.ink, borderRadius: 1 }}
        />
      </div>
    </section>
  );
}

/**
 * Reports one finished write or put-back. A result with issues also lands here, since only a
 * thrown error leads to the failed view, so the heading and the round mark depend on `result.ok`.
 */
function DoneView({
  recipe,
  result,
  mapped,
  warnings,
  restoring,
  onPutBack,
  onAnother,
  onDone,
}: {
  recipe: Recipe;
  result: WriteResult;
  mapped: CameraPreset | null;
  warnings: readonly string[];
  /** The result is that of putting back what the slot held. */
  restoring: boolean;
  /**
   * Left undefined when nothing can be put back, or while the camera is busy or away; the button
   * is then not drawn at all.
   */
  onPutBack?: () => void;
  onAnother: () => void;
  onDone: () => void;
}) {
  const v = useVesk();
  // The helpers for skips and notes take results keyed by slot, so the single result is wrapped in
  // a map with one entry.
  const results = new Map([[result.slot, result]]);
  // Skips are explained against the preset mapped from the recipe. A put-back has none, so its
  // skipped settings show up only in the count of the subline.
  const skips = restoring ? [] : slotSkips(results, new Map([[result.slot, mapped]]));
  // Joins what the write reported with what the mapping warned about beforehand, so both appear in
  // one card.
  const notes = [...writeNotes(results), ...warnings];
  const heading = restoring
    ? result.ok
      ? `PUT BACK IN C${result.slot}`
      : 'PUT BACK WITH ISSUES'
    : result.ok
      ? `WRITTEN TO C${result.slot}`
      : 'WRITTEN WITH ISSUES';
  // The total is the sum of written and skipped settings: 20 written and 2 skipped read as "20 of
  // 22 settings".
  const subline = restoring
    ? `What C${result.slot} held before · ${result.written.length} of ${result.written.length + result.skipped.length} settings`
    : doneSubline(recipe, result);
  return (
    <section
      aria-label="Write result"
      style={{ background: v.bg, display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '28px 20px 22px',
          gap: 10,
        }}
      >
        <div
          aria-hidden="true"
          style={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            background: result.ok ? v.ink : v.raised,
            color: result.ok ? v.bg : v.ink,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...VeskType.displayStyle(result.ok ? v.bg : v.ink, 40),
          }}
        >
          {result.ok ? '✓' : '!'}
        </div>
        <h2 style={{ margin: 0, textAlign: 'center', ...VeskType.displayStyle(v.ink, 26) }}>
          {heading}
        </h2>
        <div style={VeskType.bodyStyle(v.sub, 13)}>{subline}</div>
      </div>
      <div
        style={{
          borderTop: `1.5px solid ${v.line}`,
          borderRadius: '26px 26px 0 0',
          padding: '18px 20px 22px',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <VeskBanner
          message={
            <>
              {'Turn the mode dial off '}
              <strong style={{ fontWeight: 600 }}>{`C${result.slot}`}</strong>
              {" and back to load it. The camera won't show the change until you do."}
            </>
          }
        />
        {skips.length > 0 && <SkippedSettingsCard skips={skips} showSlot={false} />}
        {notes.length > 0 && (
          <IssueCard
            title={notesTitle(notes.length)}
            rows={notes.map((text) => ({ text, hint: '' }))}
          />
        )}
        {onPutBack && (
          <VeskPillButton
            label={`Put back what C${result.slot} held`}
            kind="secondary"
            height={46}
            expand
            onTap={onPutBack}
          />
        )}
        <ButtonRow>
          <VeskPillButton
            label="Write another"
            kind="secondary"
            height={52}
            expand
            onTap={onAnother}
          />

          <VeskPillButton label="Done" height={52} expand caps onTap={onDone} />
        </ButtonRow>
      </div>
    </section>
  );
}
