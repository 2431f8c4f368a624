import { useEffect, useId, useRef, useState, type DragEvent } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { VeskCode, UfmValidator, type UfmIssue } from '../format';
import { cameraServiceProvider } from '../camera-link/service/providers';
import { CameraReady } from '../camera-link/service/camera-state';
import { recipeRepositoryProvider } from '../data/recipe-repository';
import type { Recipe } from '../data/recipe';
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
import { pickFile, type PickedFile } from '../platform/file-picker';
import { FormatError } from '../format';
import { parseImportFileInWorker } from './import-file';
import { ImportKind, parseImportText, type ImportOutcome } from './import-parse';
import { queueWith, writeQueueProvider } from './write-queue';

const HINT = 'vesk1:CC,DR400,…   or   {"v":1,…}';
const NOT_VALID = 'Not valid JSON or a Vesk Code';
const COULD_NOT_READ = "Couldn't read that file";
/** How long typing pauses before the paste field is read. */
export const PASTE_PAUSE_MS = 150;

/** How the dialog reads a file; the worker by default, tests hand in their own. */
export type ImportFileReader = (path: string, bytes: Uint8Array) => Promise<ImportOutcome | null>;

/** The lowest slot from 1 to `slots` that the queue leaves free; 1 when all are taken. */
export function freeSlot(queue: ReadonlyMap<number, unknown>, slots: number): number {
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
  readFile,
  pick,
}: {
  filePath?: string;
  fileBytes?: Uint8Array;
  readFile?: ImportFileReader;
  pick?: () => Promise<PickedFile | undefined>;
} = {}): Promise<string | undefined> {
  return showOverlay<string>(() => (
    <ImportDialog filePath={filePath} fileBytes={fileBytes} readFile={readFile} pick={pick} />
  ));
}

interface Shown {
  outcome: ImportOutcome | null;
  issues: readonly UfmIssue[];
  error: string | null;
}

const nothing: Shown = { outcome: null, issues: [], error: null };

export function ImportDialog({
  filePath,
  fileBytes,
  readFile = parseImportFileInWorker,
  pick = pickFile,
}: {
  filePath?: string;
  fileBytes?: Uint8Array;
  readFile?: ImportFileReader;
  pick?: () => Promise<PickedFile | undefined>;
}) {
  const v = useVesk();
  const overlay = useOverlayExit<string>();
  const titleId = useId();
  const store = useStore();
  const camera = useAtomValue(cameraServiceProvider);
  const state = useNotifier(camera, (c) => c.state);
  const ready = state instanceof CameraReady ? state : null;
  const repository = useAtomValue(recipeRepositoryProvider);
  const stillShown = useStillShown();

  const [text, setText] = useState('');
  const [shown, setShown] = useState<Shown>(nothing);
  const [busy, setBusy] = useState(filePath !== undefined && fileBytes !== undefined);
  const [dragOver, setDragOver] = useState(false);
  // Every reading takes a number; only the latest one is shown and ends the busy state.
  const reading = useRef(0);
  const pause = useRef<unknown>(undefined);

  const apply = (n: number, outcome: ImportOutcome | null, error: string | null) => {
    if (n !== reading.current || !stillShown()) return;
    setShown({ outcome, error, issues: outcome ? UfmValidator.validate(outcome.recipe) : [] });
    setBusy(false);
  };

  const readAfterATurn = async (n: number, path: string, bytes: Uint8Array) => {
    // one turn so that the busy dots are drawn before the reading starts
    await new Promise<void>((r) => systemClock.setTimeout(r, 0));
    try {
      const outcome = await readFile(path, bytes);
      if (outcome?.kind === ImportKind.veskCode && n === reading.current && stillShown()) {
        setText(
          VeskCode.encode(outcome.recipe, {
            credit: outcome.recipe.sourceAttribution ?? undefined,
          }),
        );
      }
      apply(n, outcome, null);
    } catch (e) {
      apply(n, null, e instanceof FormatError ? e.message : COULD_NOT_READ);
    }
  };

  const takeFile = (path: string, bytes: Uint8Array) => {
    systemClock.clearTimeout(pause.current);
    setBusy(true);
    return readAfterATurn(++reading.current, path, bytes);
  };

  const readText = (n: number, t: string) => {
    try {
      apply(n, parseImportText(t), null);
    } catch (e) {
      const own = e instanceof FormatError && e.message.startsWith('Not a Vesk Code');
      apply(n, null, own ? e.message : NOT_VALID);
    }
  };

  const takeText = (t: string) => {
    setText(t);
    const n = ++reading.current;
    systemClock.clearTimeout(pause.current);
    pause.current = systemClock.setTimeout(() => readText(n, t), PASTE_PAUSE_MS);
  };

  const clear = () => {
    setText('');
    systemClock.clearTimeout(pause.current);
    apply(++reading.current, null, null);
  };

  // A file whose contents cannot be read (a folder, a file gone since) is told like any other.
  const unreadable = () => apply(++reading.current, null, COULD_NOT_READ);

  const choose = async () => {
    let file: PickedFile | undefined;
    try {
      file = await pick();
    } catch {
      unreadable();
      return;
    }
    if (file && stillShown()) await takeFile(file.name, file.bytes);
  };

  useEffect(() => {
    if (filePath !== undefined && fileBytes !== undefined)
      void readAfterATurn(++reading.current, filePath, fileBytes);
    return () => systemClock.clearTimeout(pause.current);
    // the file the dialog was opened with is read once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const blocked = shown.outcome === null || UfmValidator.hasErrors(shown.issues);

  const save = async (): Promise<Recipe | null> => {
    if (shown.outcome === null) return null;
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
    const now = camera.state;
    const queue = store.get(writeQueueProvider);
    const slot = now instanceof CameraReady ? freeSlot(queue, now.capabilities.slots) : 1;
    store.set(writeQueueProvider, (q) => queueWith(q, slot, recipe));
    overlay.close(recipe.id);
    void VeskToast.show(`Saved · queued for C${slot}`);
  };

  const onDrop = (e: DragEvent) => {
    e.preventDefault();
    setDragOver(false);
    const file = e.dataTransfer.files[0];
    if (!file) return;
    void file.arrayBuffer().then((b) => takeFile(file.name, new Uint8Array(b)), unreadable);
  };

  const { outcome, issues, error } = shown;
  const notes = outcome?.notes ?? [];
  const noteCount = notes.length + issues.length;
  const mono = (color: string, size: number) => VeskType.monoStyle(color, size);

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
          e.preventDefault();
          setDragOver(true);
        }}
        onDragOver={(e) => e.preventDefault()}
        onDragLeave={(e) => {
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
                {(outcome.recipe.name ?? 'Untitled').toUpperCase()}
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
              />
            )}
          </div>
        )}
        <VeskButtonRow
          height={46}
          marginTop={20}
          buttons={[
            { label: 'Cancel', kind: 'secondary', onTap: () => overlay.close(undefined) },
            ready && {
              label: 'Save & queue',
              kind: 'secondary',
              onTap: blocked ? undefined : () => void saveAndQueue(),
            },
            {
              label: 'Save to Mine',
              grow: 2,
              caps: true,
              onTap: blocked ? undefined : () => void saveToMine(),
            },
          ]}
        />
        {ready && (
          <p style={{ margin: '10px 0 0', ...VeskType.bodyStyle(v.muted, 11) }}>
            Imported vesks can be written straight to a slot from here.
          </p>
        )}
      </div>
    </VeskDialogFrame>
  );
}
