/*
 * Takes recipes in from a picked or dropped file or from pasted text, previews them with the
 * validator's findings and saves them as drafts. Every source ends in `apply`, which turns a
 * result into one `Shown` state. Readings are numbered as they start, so a slow one that ends
 * after a newer one began is discarded. Saving works from the shown state: one recipe can also be
 * queued for a camera slot, an export document is saved entry by entry. After each wait the code
 * checks that the dialog is still shown before it closes it or shows a toast.
 */
import { useEffect, useId, useRef, useState, type DragEvent } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { VeskCode, UfmValidator, type UfmIssue } from '../format';
import { cameraServiceProvider } from '../camera-link/service/providers';
import { CameraReady } from '../camera-link/service/camera-state';
import { recipeRepositoryProvider } from '../data/recipe-repository';
import { displayName, type Recipe } from '../data/recipe';
import { RecipeSpecs } from '../data/recipe-specs';
import { useNotifier } from '../core/notifier';
import { useStillShown } from '../core/still-shown';
import { VeskButtonRow, VeskPillButton } from '../design/buttons';
import { IssueCard, IssueRow } from '../design/card';
import { VeskDialogFrame } from '../design/dialog';
import { DottedDivider } from '../design/dividers';
import { VeskTextField } from '../design/fields';
import { VeskDotsLoader } from '../design/motion';
import { showOverlay, useOverlayExit } from '../design/overlay-host';
import { SpecGrid } from '../design/spec-grid';
import { VeskToast } from '../design/toast';
import { VeskType } from '../design/type';
import { useVesk } from '../design/vesk-context';
import { systemClock } from '../platform/clock';
import {
  fileSizeError,
  FileSizeError,
  pickFile,
  readFileChecked,
  type PickedFile,
} from '../platform/file-picker';
import { FormatError, RefusedInput, type UfmRecipe } from '../format';
import { ENTRIES_SHOWN } from '../features/ufm-io/import-parse';
import { ImportEntryView } from '../features/ufm-io/import-entry';
import { parseImportFileInWorker } from './import-file';
import {
  ImportKind,
  readImportText,
  type ImportDocument,
  type ImportEntry,
  type ImportReading,
} from './import-parse';
import { queueWith, writeQueueProvider } from './write-queue';

const HINT = 'vesk1:CC,DR400,…   or   {"v":1,…}';
/**
 * General message for text; the one below is its counterpart for files. Both stand in for errors
 * whose own message is not shown.
 */
const NOT_VALID = 'Not valid JSON or a Vesk Code';
const COULD_NOT_READ = "Couldn't read that file";
/** How long typing pauses before the paste field is read. */
export const PASTE_PAUSE_MS = 150;

/** How the dialog reads a file; the worker by default, tests hand in their own. */
export type ImportFileReader = (path: string, bytes: Uint8Array) => Promise<ImportReading | null>;

/** The message when several files were dropped and only the first was read. */
export const oneFileAtATime = (first: string) => `Read ${first} — drop one file at a time`;

/** One recipe of an export document with the validator's findings on it. */
export interface ShownEntry {
  readonly entry: ImportEntry;
  /**
   * Empty when the entry has no recipe, as there is nothing to validate; `entry.error` is then
   * looked at instead.
   */
  readonly issues: readonly UfmIssue[];
}

/** True when an entry of an export document is saved; the others are listed and skipped. */
export function entrySaves(e: ShownEntry): boolean {
  // Only validator errors keep an entry back. One with mere warnings or a hash note is saved.
  return e.entry.recipe !== null && e.entry.error === null && !UfmValidator.hasErrors(e.issues);
}

/** "Saved 3 vesks to Mine", with the number skipped when there were any. */
export function savedAllText(saved: number, skipped: number): string {
  // `savedAllText(2, 1)` gives "Saved 2 vesks to Mine · 1 skipped", and `savedAllText(1, 0)` just
  // "Saved 1 vesk to Mine".
  const head = saved === 1 ? 'Saved 1 vesk to Mine' : `Saved ${saved} vesks to Mine`;
  return skipped === 0 ? head : `${head} · ${skipped} skipped`;
}

/** The lowest slot from 1 to `slots` that the queue leaves free; 1 when all are taken. */
export function freeSlot(queue: ReadonlyMap<number, unknown>, slots: number): number {
  // With slots 1 and 2 queued out of 7 the loop returns 3. With all 7 queued it runs through and
  // the answer is 1, so the caller replaces what was queued there. Zero slots also give 1.
  for (let n = 1; n <= slots; n++) if (!queue.has(n)) return n;
  return 1;
}

/**
 * Takes one recipe in from a file or pasted text and saves it as a local draft (and, with a
 * camera ready, queues it for a slot). Completes with the saved recipe's id, or `undefined`.
 */
export function showImportDialog({
  filePath,
  fileBytes,
  dropped,
  readFile,
  pick,
}: {
  /**
   * Used only together with `fileBytes`; one without the other starts no reading. When `dropped`
   * holds files, those are read and this pair is ignored.
   */
  filePath?: string;
  fileBytes?: Uint8Array;
  /** Files dropped on the window: the first is read, by the dialog, after its size is checked. */
  dropped?: readonly File[];
  readFile?: ImportFileReader;
  pick?: () => Promise<PickedFile | undefined>;
} = {}): Promise<string | undefined> {
  // Also completes with `undefined` after an export of several recipes was saved, so a caller
  // cannot take `undefined` to mean that nothing was stored. Options left out arrive as
  // `undefined`, which lets the defaults in `ImportDialog` apply.
  return showOverlay<string>(() => (
    <ImportDialog
      filePath={filePath}
      fileBytes={fileBytes}
      dropped={dropped}
      readFile={readFile}
      pick={pick}
    />
  ));
}

/**
 * All that one reading puts on screen, replaced as a whole so that a preview never appears beside
 * the error of another reading. For a single recipe the findings are in `issues` and `entries` is
 * empty; for an export document it is the other way round.
 */
interface Shown {
  outcome: ImportReading | null;
  issues: readonly UfmIssue[];
  entries: readonly ShownEntry[];
  error: string | null;
}

const nothing: Shown = { outcome: null, issues: [], entries: [], error: null };

/**
 * Validates once per reading instead of on each render. A null outcome gives an empty preview,
 * with the error if there is one; null for both is the cleared dialog.
 */
function shownOf(outcome: ImportReading | null, error: string | null): Shown {
  if (outcome === null) return { ...nothing, error };
  if (outcome.kind === ImportKind.exportDocument) {
    const entries = outcome.entries.map((entry) => ({
      entry,
      issues: entry.recipe ? UfmValidator.validate(entry.recipe) : [],
    }));
    return { outcome, issues: [], entries, error };
  }
  return { outcome, issues: UfmValidator.validate(outcome.recipe), entries: [], error };
}

export function ImportDialog({
  filePath,
  fileBytes,
  dropped,
  readFile = parseImportFileInWorker,
  pick = pickFile,
}: {
  filePath?: string;
  fileBytes?: Uint8Array;
  dropped?: readonly File[];
  readFile?: ImportFileReader;
  pick?: () => Promise<PickedFile | undefined>;
}) {
  const v = useVesk();
  const overlay = useOverlayExit<string>();
  const titleId = useId();
  const store = useStore();
  const camera = useAtomValue(cameraServiceProvider);
  const state = useNotifier(camera, (c) => c.state);
  // Decides only what is offered on screen. `saveAndQueue` asks the camera again, because its
  // state may have changed by the time the recipe is stored.
  const ready = state instanceof CameraReady ? state : null;
  const repository = useAtomValue(recipeRepositoryProvider);
  const stillShown = useStillShown();

  const [text, setText] = useState('');
  const [shown, setShown] = useState<Shown>(nothing);
  // Starts out true when the dialog is opened with a file, so the very first render shows the dots
  // and disables the file button. The effect that begins the reading runs only after that render.
  const [busy, setBusy] = useState(
    (filePath !== undefined && fileBytes !== undefined) || (dropped?.length ?? 0) > 0,
  );
  const [dragOver, setDragOver] = useState(false);
  // Every reading takes a number; only the latest one is shown and ends the busy state.
  const reading = useRef(0);
  // Handle of the timer that waits for typing to pause; at most one is pending.
  const pause = useRef<unknown>(undefined);

  // The single way to the screen for every reading, good or failed.
  const apply = (n: number, outcome: ImportReading | null, error: string | null) => {
    // An outdated reading leaves without touching `busy`, because the dots now belong to the newer
    // one, which will end them itself.
    if (n !== reading.current || !stillShown()) return;
    setShown(shownOf(outcome, error));
    setBusy(false);
  };

  // Reads bytes already in memory. The caller passes a number it has just taken, and each path
  // ends in `apply` with that same number, so the busy state is ended even when the reader throws.
  const readAfterATurn = async (n: number, path: string, bytes: Uint8Array) => {
    // one turn so that the busy dots are drawn before the reading starts
    await new Promise<void>((r) => systemClock.setTimeout(r, 0));
    // Only the last part of the path is named in the message: "/pictures/card.png" gives
    // "card.png". Without a slash `lastIndexOf` returns -1, and adding 1 keeps the whole name.
    const refused = fileSizeError(path.slice(path.lastIndexOf('/') + 1), bytes.length);
    if (refused) {
      apply(n, null, refused.message);
      return;
    }
    try {
      const outcome = await readFile(path, bytes);
      // Needs its own check of the number, since it writes the text field before `apply` gets to
      // judge the result. Otherwise an old file could overwrite what the user has typed since.
      if (outcome?.kind === ImportKind.veskCode && n === reading.current && stillShown()) {
        // Sets the text directly and not through `takeText`, which would start another reading and
        // relabel the picture as pasted text.
        setText(
          VeskCode.encode(outcome.recipe, {
            credit: outcome.recipe.sourceAttribution ?? undefined,
          }),
        );
      }
      apply(n, outcome, null);
    } catch (e) {
      // A `FormatError` explains itself and its message is shown; anything else gets the general
      // text.
      apply(n, null, e instanceof FormatError ? e.message : COULD_NOT_READ);
    }
  };

  // Cancels a paste still waiting to be read: its timer would only run a reading whose number is
  // already outdated.
  const takeFile = (path: string, bytes: Uint8Array) => {
    systemClock.clearTimeout(pause.current);
    setBusy(true);
    return readAfterATurn(++reading.current, path, bytes);
  };

  const readText = (n: number, t: string) => {
    try {
      // When the reader returns null instead of throwing, neither a preview nor an error is shown.
      apply(n, readImportText(t), null);
    } catch (e) {
      // Only refused input and text recognised as a failed Vesk Code keep their own message. Other
      // failures, such as a JSON syntax error, become the general one, so half-typed text does not
      // bring up parser details.
      const own =
        e instanceof RefusedInput ||
        (e instanceof FormatError && e.message.startsWith('Not a Vesk Code'));
      apply(n, null, own ? e.message : NOT_VALID);
    }
  };

  // The number is taken at the keystroke and not when the timer fires, so a file still being read
  // is outdated at once. The earlier preview stays until the new text has been read. Each further
  // keystroke restarts the pause.
  const takeText = (t: string) => {
    setText(t);
    const n = ++reading.current;
    systemClock.clearTimeout(pause.current);
    pause.current = systemClock.setTimeout(() => readText(n, t), PASTE_PAUSE_MS);
  };

  const clear = () => {
    setText('');
    systemClock.clearTimeout(pause.current);
    // The new number keeps a reading still under way from filling the dialog again, and passing
    // null twice empties the preview and ends the busy state.
    apply(++reading.current, null, null);
  };

  // A file whose contents cannot be read (a folder, a file gone since) is told like any other;
  // one refused by its size says why.
  const unreadable = (e?: unknown) =>
    apply(++reading.current, null, e instanceof FileSizeError ? e.message : COULD_NOT_READ);

  const choose = async () => {
    let file: PickedFile | undefined;
    try {
      // An `undefined` file leaves the dialog as it was. `busy` is set only in `takeFile`, so the
      // dots do not run while the picker is open.
      file = await pick();
    } catch (e) {
      unreadable(e);
      return;
    }
    // The picker may return after the dialog has been closed.
    if (file && stillShown()) await takeFile(file.name, file.bytes);
  };

  /** Reads the first of the dropped files, after its size is checked, and says when there were more. */
  const readDropped = (n: number, files: readonly File[]) => {
    // Both callers make sure the list is not empty.
    const first = files[0]!;
    if (files.length > 1) void VeskToast.show(oneFileAtATime(first.name));
    // The size check and the parsing share the number `n`, so together they count as one reading.
    // The failure handler is passed as the second argument of `then`, so it answers only for
    // loading the file, while parsing errors are handled in `readAfterATurn`.
    readFileChecked(first).then(
      (file) => {
        if (n === reading.current && stillShown()) void readAfterATurn(n, file.name, file.bytes);
      },
      (e: unknown) => {
        // The check has to come first: `unreadable` takes a new number, so the failure of an
        // outdated file would otherwise displace the newer reading.
        if (n === reading.current) unreadable(e);
      },
    );
  };

  const takeDropped = (files: readonly File[]) => {
    // A drop may carry no files, for example dragged text. Leaving before `setBusy` matters,
    // because no reading would follow to end the busy state.
    if (files.length === 0) return;
    systemClock.clearTimeout(pause.current);
    setBusy(true);
    readDropped(++reading.current, files);
  };

  // `busy` needs no setting here, as its initial value covers the same cases. The cleanup cancels
  // a pending paste when the dialog goes away.
  useEffect(() => {
    if (dropped && dropped.length > 0) readDropped(++reading.current, dropped);
    else if (filePath !== undefined && fileBytes !== undefined)
      void readAfterATurn(++reading.current, filePath, fileBytes);
    return () => systemClock.clearTimeout(pause.current);
    // the file the dialog was opened with is read once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const exported: ImportDocument | null =
    shown.outcome?.kind === ImportKind.exportDocument ? shown.outcome : null;
  // `entrySaves` has already ruled out a null recipe, which is what the `!` relies on.
  const toSave: UfmRecipe[] = exported
    ? shown.entries.filter(entrySaves).map((e) => e.entry.recipe!)
    : [];
  // An export is blocked only when none of its entries can be saved; a single recipe when there is
  // none or the validator found errors. Warnings do not block.
  const blocked = exported
    ? toSave.length === 0
    : shown.outcome === null || UfmValidator.hasErrors(shown.issues);

  // Saves one after the other, in document order. A failure stops the loop but takes nothing back:
  // the recipes stored before it remain, the message counts them and the dialog stays open.
  const saveAll = async () => {
    let saved = 0;
    try {
      for (const r of toSave) {
        // Drops the hash that came with the recipe, so a stale value from the document is not
        // taken over. `save` does the same for a single recipe.
        await repository.addImported(r.copyWith({ clearHash: true }));
        saved++;
      }
    } catch {
      if (stillShown())
        void VeskToast.show(
          saved === 0
            ? "Couldn't save that vesk — nothing was stored"
            : `Couldn't save them all — ${saved} of ${toSave.length} saved to Mine`,
        );
      return;
    }
    if (!stillShown()) return;
    overlay.close(undefined);
    // Skipped is the difference: 3 entries with 2 saved give 1.
    void VeskToast.show(savedAllText(saved, shown.entries.length - saved));
  };

  // Returns null when there is nothing to save or the store failed. The failure has been told by
  // then, so both callers simply stop and the dialog stays open.
  const save = async (): Promise<Recipe | null> => {
    if (shown.outcome === null || shown.outcome.kind === ImportKind.exportDocument) return null;
    try {
      return await repository.addImported(shown.outcome.recipe.copyWith({ clearHash: true }));
    } catch {
      if (stillShown()) void VeskToast.show("Couldn't save that vesk — nothing was stored");
      return null;
    }
  };

  const saveToMine = async () => {
    const recipe = await save();
    if (recipe === null || !stillShown()) return;
    overlay.close(recipe.id);
    void VeskToast.show('Saved to Mine');
  };

  const saveAndQueue = async () => {
    const recipe = await save();
    if (recipe === null || !stillShown()) return;
    // Read after the wait for saving, as the camera may have been disconnected meanwhile. The
    // recipe is then queued for slot 1.
    const now = camera.state;
    const queue = store.get(writeQueueProvider);
    const slot = now instanceof CameraReady ? freeSlot(queue, now.capabilities.slots) : 1;
    // The updater works on the queue as it is at that moment, so entries already in it are passed
    // on to `queueWith`.
    store.set(writeQueueProvider, (q) => queueWith(q, slot, recipe));
    overlay.close(recipe.id);
    void VeskToast.show(`Saved · queued for C${slot}`);
  };

  const onDrop = (e: DragEvent) => {
    // Without this the browser would handle the dropped file itself, typically by opening it in
    // place of the app.
    e.preventDefault();
    setDragOver(false);
    takeDropped(Array.from(e.dataTransfer.files));
  };

  const { issues, error } = shown;
  // `exported` is null in this branch, so the outcome cannot be an export document; the cast tells
  // the compiler what the check above established.
  const outcome = exported
    ? null
    : (shown.outcome as Exclude<ImportReading, ImportDocument> | null);
  const notes = outcome?.notes ?? [];
  const noteCount = notes.length + issues.length;
  const mono = (color: string, size: number) => VeskType.monoStyle(color, size);

  // A single recipe and an export have separate preview blocks, and at most one of them is drawn.
  // An export lists its first `ENTRIES_SHOWN` entries and counts the remaining ones in a line, yet
  // saving covers them too, so the number on the button can exceed the entries visible. Save &
  // queue is offered only with a ready camera and no export shown. A blocked button has no
  // `onTap`.
  return (
    <VeskDialogFrame
      overlay={overlay}
      aria-labelledby={titleId}
      paper={{
        width: 'calc(100% - 56px)',
        maxWidth: 620,
        maxHeight: 'min(680px, calc(100% - 56px))',
      }}
    >
      <div
        data-testid="import-dialog"
        onDragEnter={(e) => {
          // Cancelling the enter and over events marks this area as a place to drop; otherwise the
          // browser would not deliver the drop here.
          e.preventDefault();
          setDragOver(true);
        }}
        onDragOver={(e) => e.preventDefault()}
        onDragLeave={(e) => {
          // Moving between children also fires this event. The highlight goes only when the
          // pointer enters something outside the dialog's content, or nothing at all.
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDragOver(false);
        }}
        onDrop={onDrop}
        style={{ padding: 24, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <h2 id={titleId} style={{ margin: 0, ...VeskType.displayStyle(v.ink, 20) }}>
          IMPORT A VESK
        </h2>
        <p style={{ margin: '8px 0 0', ...VeskType.bodyStyle(v.muted, 12) }}>
          The code is read straight out of the picture — a screenshot from anywhere works.
        </p>
        <div
          style={{
            marginTop: 16,
            borderRadius: 14,
            border: dragOver ? `1.5px solid ${v.ink}` : `1px solid ${v.line}`,
            background: dragOver ? v.raised : 'transparent',
            padding: '22px 16px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 14,
          }}
        >
          <div style={{ minHeight: 16, display: 'flex', alignItems: 'center' }}>
            {busy ? (
              <VeskDotsLoader color={v.ink} dotSize={5} gap={5} period={900} />
            ) : (
              <span style={mono(dragOver ? v.ink : v.muted, 10)}>
                {dragOver ? 'RELEASE TO READ' : 'DROP A CARD IMAGE OR .UFM.JSON'}
              </span>
            )}
          </div>
          <VeskPillButton
            label="Choose a file"
            kind="secondary"
            height={36}
            onTap={busy ? undefined : () => void choose()}
          />
        </div>
        <div style={{ marginTop: 18, marginBottom: 8, ...mono(v.muted, 9) }}>OR PASTE THE TEXT</div>
        <VeskTextField
          label="Vesk Code or UFM JSON"
          value={text}
          hint={HINT}
          onChanged={takeText}
          onClear={clear}
          maxLines={3}
          mono
        />
        {error !== null && (
          <div style={{ marginTop: 16 }}>
            <IssueCard
              title="COULDN'T READ THAT"
              rows={[
                new IssueRow(error, 'drop a card picture, an .ufm.json, or paste a vesk1: code'),
              ]}
            />
          </div>
        )}
        {outcome !== null && (
          <div style={{ marginTop: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
            <DottedDivider />
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, minWidth: 0 }}>
              <span
                style={{
                  ...VeskType.displayStyle(v.ink, 17),
                  flex: '0 1 auto',
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {displayName(outcome.recipe).toUpperCase()}
              </span>
              <span style={{ ...mono(v.muted, 8.5), flex: 'none' }}>
                {(outcome.kind === ImportKind.veskCode ? 'VESK CODE' : 'UFM JSON') +
                  ' · ' +
                  outcome.sourceLabel.toUpperCase()}
              </span>
            </div>
            <SpecGrid
              items={RecipeSpecs.items(outcome.recipe, { rulers: false }).slice(0, 8)}
              columns={3}
              rowGap={14}
              columnGap={10}
              valueSize={13}
            />
            {noteCount > 0 && (
              <IssueCard
                title={`${noteCount} NOTE${noteCount === 1 ? '' : 'S'}`}
                rows={[
                  ...notes.map(
                    (n) =>
                      new IssueRow(outcome.kind === ImportKind.veskCode ? 'vesk code' : 'hash', n),
                  ),
                  ...issues.map((i) => new IssueRow(i.field, i.message)),
                ]}
                warning={!UfmValidator.hasErrors(issues)}
              />
            )}
          </div>
        )}
        {exported !== null && (
          <div style={{ marginTop: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
            <DottedDivider />
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, minWidth: 0 }}>
              <span style={{ ...VeskType.displayStyle(v.ink, 17), flex: '0 1 auto' }}>
                {`${exported.entries.length} VESK${exported.entries.length === 1 ? '' : 'S'}`}
              </span>
              <span style={{ ...mono(v.muted, 8.5), flex: 'none' }}>
                {'EXPORT · ' + exported.sourceLabel.toUpperCase()}
              </span>
            </div>
            {shown.entries.slice(0, ENTRIES_SHOWN).map((e, i) => (
              <DocumentEntry key={i} shown={e} />
            ))}
            {shown.entries.length > ENTRIES_SHOWN && (
              <span style={mono(v.muted, 10)}>
                {`… and ${shown.entries.length - ENTRIES_SHOWN} more in this export`}
              </span>
            )}
          </div>
        )}
        <VeskButtonRow
          height={46}
          marginTop={20}
          buttons={[
            { label: 'Cancel', kind: 'secondary', onTap: () => overlay.close(undefined) },
            ready &&
              exported === null && {
                label: 'Save & queue',
                kind: 'secondary',
                onTap: blocked ? undefined : () => void saveAndQueue(),
              },
            {
              label: exported ? `Save ${toSave.length} to Mine` : 'Save to Mine',
              grow: 2,
              caps: true,
              onTap: blocked ? undefined : () => void (exported ? saveAll() : saveToMine()),
            },
          ]}
        />
        {ready && exported === null && (
          <p style={{ margin: '10px 0 0', ...VeskType.bodyStyle(v.muted, 11) }}>
            Imported vesks can be written straight to a slot from here.
          </p>
        )}
      </div>
    </VeskDialogFrame>
  );
}

/** One recipe of an export document: its name, first settings and notes, or why it is skipped. */
function DocumentEntry({ shown }: { shown: ShownEntry }) {
  const { entry, issues } = shown;
  // The reason for skipping comes first, then hash notes, then the validator's findings. The title
  // counts all of them, so one error with two findings reads "3 NOTES".
  const rows = [
    ...(entry.error !== null ? [new IssueRow(entry.error)] : []),
    ...entry.notes.map((n) => new IssueRow('hash', n)),
    ...issues.map((i) => new IssueRow(i.field, i.message)),
  ];
  // `skipped` comes from the same `entrySaves` that selects what is saved, so the marks in the
  // list agree with the number on the save button.
  return (
    <ImportEntryView
      recipe={entry.recipe}
      skipped={!entrySaves(shown)}
      notesTitle={`${rows.length} NOTE${rows.length === 1 ? '' : 'S'}`}
      rows={rows}
      dense
    />
  );
}
