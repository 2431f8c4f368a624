import { VeskPillButton } from '../design/buttons';
import { showVeskSheet, VeskSheet } from '../design/sheet';
import { VeskType } from '../design/type';
import { useVesk } from '../design/vesk-context';

/**
 * The desktop's import: a dropped or picked file, or pasted text. Until the import dialog is
 * built it names the file it was given and says the dialog is coming.
 */
export function showImportDialog({
  filePath,
}: {
  filePath?: string;
  fileBytes?: Uint8Array;
}): Promise<void> {
  return showVeskSheet<void>((close) => <ImportComing filePath={filePath} close={close} />).then(
    () => undefined,
  );
}

function ImportComing({ filePath, close }: { filePath?: string; close: () => void }) {
  const v = useVesk();
  return (
    <VeskSheet eyebrow="Import" title={filePath ?? 'Import'}>
      <p style={{ margin: '0 0 16px', ...VeskType.bodyStyle(v.sub, 13) }}>
        The import dialog is coming.
      </p>
      <VeskPillButton label="Close" kind="secondary" expand onTap={close} />
    </VeskSheet>
  );
}
