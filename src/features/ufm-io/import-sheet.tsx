import { useMemo, useState } from 'react';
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
import { pickFile, type PickedFile } from '../../platform/file-picker';
import { attentionTitle, canSaveImport, importIssueRows, parseImport } from './import-parse';

const HINT = '{ "v": 1, … }  or  vesk1:CC,DR400,…';
const PROMPT = 'Paste UFM JSON or a Vesk Code';

/** Where the sheet gets a file from; tests hand in their own. */
export type FilePicker = () => Promise<PickedFile | undefined>;

/**
 * Takes one recipe into the drafts from pasted text, a caller's text or a picked file. Completes
 * with the new draft's id, or `undefined` when the sheet is dismissed.
 */
export function showImportSheet({ initialText }: { initialText?: string } = {}): Promise<
  string | undefined
> {
  return showVeskSheet<string>((close) => (
    <ImportSheet initialText={initialText} onSaved={close} />
  ));
}

export function ImportSheet({
  initialText,
  onSaved,
  pick = pickFile,
}: {
  initialText?: string;
  onSaved: (id: string) => void;
  pick?: FilePicker;
}) {
  const repository = useAtomValue(recipeRepositoryProvider);
  const stillShown = useStillShown();
  const [text, setText] = useState(initialText ?? '');
  const [saving, setSaving] = useState(false);
  // Parsed during render from the text, so a caller's text is shown parsed in the first frame.
  const parsed = useMemo(() => parseImport(text), [text]);
  const rows = importIssueRows(parsed);
  const recipe = parsed.recipe;
  const title = recipe?.name ?? PROMPT;

  const loadFile = async () => {
    let file: PickedFile | undefined;
    try {
      file = await pick();
    } catch {
      if (stillShown()) void VeskToast.show('Could not open that file');
      return;
    }
    if (!file || file.bytes.length === 0 || !stillShown()) return;
    let content: string;
    try {
      content = decodeUtf8Strict(file.bytes);
    } catch {
      void VeskToast.show(`“${file.name}” is not UTF-8 text — nothing was loaded`);
      return;
    }
    setText(content);
  };

  const save = async () => {
    if (!recipe || saving) return;
    setSaving(true);
    try {
      const draft = await repository.addImported(recipe.copyWith({ clearHash: true }));
      if (stillShown()) onSaved(draft.id);
    } catch {
      // The sheet stays open with the text, to try again.
      if (stillShown()) void VeskToast.show("Couldn't save that vesk — nothing was stored");
    } finally {
      if (stillShown()) setSaving(false);
    }
  };

  return (
    <VeskSheet eyebrow="Import · paste or pick a file" title={title}>
      <VeskTextField
        label="UFM JSON or Vesk Code"
        value={text}
        hint={HINT}
        onChanged={setText}
        onClear={() => setText('')}
        maxLines={5}
        mono
      />
      <div style={{ display: 'flex', marginTop: 12 }}>
        <VeskPillButton
          label="Pick file"
          kind="secondary"
          height={40}
          onTap={() => void loadFile()}
        />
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
      {rows.length > 0 && (
        <div style={{ marginTop: 16 }}>
          <IssueCard
            title={attentionTitle(rows.length)}
            rows={rows.map((r) => new IssueRow(r.text, r.hint))}
          />
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 18 }}>
        <VeskIconCircle child="↻" label="Reset" size={52} onTap={() => setText('')} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <VeskPillButton
            label="Save to Mine"
            height={52}
            expand
            caps
            loading={saving}
            onTap={canSaveImport(parsed) ? () => void save() : undefined}
          />
        </div>
      </div>
    </VeskSheet>
  );
}
