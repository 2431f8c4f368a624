/*
 * Shows the import sheet and takes a text from its source to saved drafts. The text sits in
 * `text`, which the field displays, or in `fileText` when it is too long to display, and
 * `fileText` wins while it is set. The preview, the issue rows and the list of recipes to save are
 * all derived from one parse of that text, so they agree with each other. Saving stores the
 * recipes in turn and then reports their ids; a failed pick, decode or save ends in a toast and
 * leaves the sheet open.
 */
import { useMemo, useState, type ClipboardEvent } from 'react';
import { useAtomValue } from 'jotai';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { RecipeSpecs } from '../../data/recipe-specs';
import { VeskPillButton, VeskIconCircle } from '../../design/buttons';
import { IssueCard, IssueRow } from '../../design/card';
import { DottedDivider } from '../../design/dividers';
import { VeskTextField } from '../../design/fields';
import { showVeskSheet, VeskSheet } from '../../design/sheet';
import { SpecGrid } from '../../design/spec-grid';
import { VeskToast } from '../../design/toast';
import { useStillShown } from '../../core/still-shown';
import { decodeUtf8Strict } from '../../platform/utf8';
import {
  FileSizeError,
  fileSizeError,
  pickFile,
  type PickedFile,
} from '../../platform/file-picker';
import { useVesk } from '../../design/vesk-context';
import { ImportEntryView } from './import-entry';
import { UfmValidator } from '../../format';
import { VeskType } from '../../design/type';
import {
  attentionTitle,
  ENTRIES_SHOWN,
  entrySaves,
  FIELD_TEXT_LIMIT,
  sizeText,
  importIssueRows,
  issueRows,
  parseImport,
  recipesToSave,
  type ImportEntry,
} from './import-parse';

const HINT = '{ "v": 1, … }  or  vesk1:CC,DR400,…';
/**
 * Also serves as the sheet's title while no recipe is parsed or the recipe has no name.
 */
const PROMPT = 'Paste UFM JSON or a Vesk Code';

/** Where the sheet gets a file from; tests hand in their own. */
export type FilePicker = () => Promise<PickedFile | undefined>;

/**
 * Takes recipes into the drafts from pasted text, a caller's text or a picked file: one recipe,
 * or every recipe of an export document that passes its checks. Completes with the new drafts'
 * ids, or `undefined` when the sheet is dismissed.
 */
export function showImportSheet({ initialText }: { initialText?: string } = {}): Promise<
  readonly string[] | undefined
> {
  // `close` is handed over as `onSaved`, so the ids the sheet reports become the result of the
  // promise.
  return showVeskSheet<readonly string[]>((close) => (
    <ImportSheet initialText={initialText} onSaved={close} />
  ));
}

export function ImportSheet({
  initialText,
  onSaved,
  pick = pickFile,
}: {
  initialText?: string;
  /**
   * Called once, after the last recipe is stored. A save that fails partway doesn't call it, even
   * if some drafts were stored.
   */
  onSaved: (ids: readonly string[]) => void;
  pick?: FilePicker;
}) {
  const v = useVesk();
  const repository = useAtomValue(recipeRepositoryProvider);
  // Picking and saving are asynchronous and the sheet may be dismissed meanwhile, so this is asked
  // after each wait before touching state or showing a toast.
  const stillShown = useStillShown();
  // The caller's text only seeds the state: a later change of the prop doesn't replace what the
  // user has typed.
  const [text, setTyped] = useState(initialText ?? '');
  // a large file's text, read without being put into the field
  const [fileText, setFileText] = useState<{ name: string; size: number; text: string } | null>(
    null,
  );
  // Typing, clearing and resetting all come through here. Without dropping `fileText`, the hidden
  // text would keep winning over the field.
  const setText = (t: string) => {
    setFileText(null);
    setTyped(t);
  };
  const [saving, setSaving] = useState(false);
  // Parsed during render from the text, so a caller's text is shown parsed in the first frame.
  const source = fileText?.text ?? text;
  // Memoized because a render that leaves the text alone, such as the one when `saving` changes,
  // would otherwise parse megabytes again.
  const parsed = useMemo(() => parseImport(source), [source]);
  const rows = importIssueRows(parsed);
  const recipe = parsed.recipe;
  const entries = parsed.entries;
  const toSave = recipesToSave(parsed);
  // `||` and not `??`, so that an empty name falls back to the prompt just as a missing one does.
  const title = entries
    ? `${entries.length} vesk${entries.length === 1 ? '' : 's'} in this export`
    : recipe?.name || PROMPT;

  // Every early return comes before any state is set, so a cancelled, refused or undecodable file
  // leaves the current text and preview as they were.
  const loadFile = async () => {
    let file: PickedFile | undefined;
    try {
      file = await pick();
    } catch (e) {
      if (stillShown())
        void VeskToast.show(e instanceof FileSizeError ? e.message : 'Could not open that file');
      return;
    }
    if (!file || !stillShown()) return;
    // An empty file has to be refused with a message here: passed on, it would parse as blank text
    // and show only the prompt.
    const refused = fileSizeError(file.name, file.bytes.length);
    if (refused) {
      void VeskToast.show(refused.message);
      return;
    }
    let content: string;
    try {
      content = decodeUtf8Strict(file.bytes);
    } catch {
      void VeskToast.show(`“${file.name}” is not UTF-8 text — nothing was loaded`);
      return;
    }
    // The limit counts characters of the decoded string, and a text of exactly that length still
    // goes into the field. The size kept for display is the file's byte count instead. The field
    // is emptied so that it doesn't show a text other than the one parsed.
    if (content.length > FIELD_TEXT_LIMIT) {
      setTyped('');
      setFileText({ name: file.name, size: file.bytes.length, text: content });
    } else setText(content);
  };

  // Text too long for the field is read as it is pasted, without the field laying it out.
  const onPaste = (e: ClipboardEvent) => {
    // Runs in the capture phase on the wrapper, before the field handles the event. A paste within
    // the limit is left to the field's normal handling.
    const pasted = e.clipboardData.getData('text/plain');
    if (pasted.length <= FIELD_TEXT_LIMIT) return;
    // Stops the browser from inserting the text. A long paste therefore replaces the whole content
    // instead of going in at the cursor.
    e.preventDefault();
    setTyped('');
    // The string's length counts UTF-16 units, while the size label needs bytes; the `Blob` gives
    // the UTF-8 byte count.
    setFileText({ name: 'Pasted text', size: new Blob([pasted]).size, text: pasted });
  };

  const save = async () => {
    // Ignores a second tap while a save is running, which would store the same recipes again.
    if (toSave.length === 0 || saving) return;
    setSaving(true);
    const ids: string[] = [];
    try {
      // One at a time, so that `ids` holds exactly those stored before a failure: if the third of
      // five fails, the toast says 2 of 5 were saved. The copy drops the hash that came with the
      // text, since it may not match the settings.
      for (const r of toSave)
        ids.push((await repository.addImported(r.copyWith({ clearHash: true }))).id);
      if (stillShown()) onSaved(ids);
    } catch {
      // The sheet stays open with the text, to try again.
      if (stillShown())
        void VeskToast.show(
          ids.length === 0
            ? "Couldn't save that vesk — nothing was stored"
            : `Couldn't save them all — ${ids.length} of ${toSave.length} saved to Mine`,
        );
    } finally {
      if (stillShown()) setSaving(false);
    }
  };

  return (
    <VeskSheet eyebrow="Import · paste or pick a file" title={title}>
      <div onPasteCapture={onPaste}>
        <VeskTextField
          label="UFM JSON or Vesk Code"
          value={text}
          hint={HINT}
          onChanged={setText}
          onClear={() => setText('')}
          maxLines={5}
          mono
        />
      </div>
      <div style={{ display: 'flex', marginTop: 12 }}>
        <VeskPillButton
          label="Pick file"
          kind="secondary"
          height={40}
          onTap={() => void loadFile()}
        />
        {fileText && (
          <span
            style={{
              ...VeskType.monoStyle(v.muted, 10),
              alignSelf: 'center',
              marginLeft: 12,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {`${fileText.name} · ${sizeText(fileText.size)} — too long to show`}
          </span>
        )}
      </div>
      {recipe && (
        <div style={{ marginTop: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
          <DottedDivider />
          <SpecGrid
            items={RecipeSpecs.items(recipe, { rulers: false }).slice(0, 6)}
            columns={3}
            rowGap={12}
            columnGap={10}
            valueSize={12}
          />
        </div>
      )}
      {entries && (
        <div style={{ marginTop: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
          {entries.slice(0, ENTRIES_SHOWN).map((e, i) => (
            <ExportEntry key={i} entry={e} />
          ))}
          {entries.length > ENTRIES_SHOWN && (
            <span style={VeskType.monoStyle(v.muted, 10)}>
              {`… and ${entries.length - ENTRIES_SHOWN} more in this export`}
            </span>
          )}
        </div>
      )}
      {rows.length > 0 && (
        <div style={{ marginTop: 16 }}>
          <IssueCard
            title={attentionTitle(rows.length)}
            rows={rows.map((r) => new IssueRow(r.text, r.hint))}
            warning={parsed.error === null && !UfmValidator.hasErrors(parsed.issues)}
          />
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 18 }}>
        <VeskIconCircle child="↻" label="Reset" size={52} onTap={() => setText('')} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <VeskPillButton
            label={entries ? `Save ${toSave.length} to Mine` : 'Save to Mine'}
            height={52}
            expand
            caps
            loading={saving}
            onTap={toSave.length > 0 ? () => void save() : undefined}
          />
        </div>
      </div>
    </VeskSheet>
  );
}

/** One recipe of an export document: its name and first settings, its notes, and whether it is skipped. */
function ExportEntry({ entry }: { entry: ImportEntry }) {
  // An entry that could not be read has no recipe to quote values from, so its error becomes the
  // single row, with no hint.
  const rows =
    entry.error !== null
      ? [{ text: entry.error, hint: '' }]
      : issueRows(entry.recipe, entry.issues);
  // `skipped` uses the same test that picks the recipes to save, so the entries not marked as
  // skipped are the ones counted on the save button.
  return (
    <ImportEntryView
      recipe={entry.recipe}
      skipped={!entrySaves(entry)}
      notesTitle={attentionTitle(rows.length)}
      rows={rows.map((r) => new IssueRow(r.text, r.hint))}
    />
  );
}
