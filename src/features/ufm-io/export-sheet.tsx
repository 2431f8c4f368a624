/*
 * Shows one recipe as its UFM JSON and hands it on through the clipboard or the platform's share.
 * The text and the name are worked out in each render and used by every button, so what leaves the
 * sheet is the text on display. Text and file shares go through one helper that turns a failure
 * into a toast.
 */
import { useStillShown } from '../../core/still-shown';
import type { Recipe } from '../../data/recipe';
import { VeskButtonRow, VeskIconCircle } from '../../design/buttons';
import { showVeskSheet, VeskSheet } from '../../design/sheet';
import { VeskToast } from '../../design/toast';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { copyText } from '../../platform/clipboard';
import { share } from '../../platform/share';
import { exportFileName, exportJson, exportName } from './export-model';

export { exportJson, slug } from './export-model';

/** Opens the export sheet of one recipe; completes when it closes. */
export async function showExportSheet(recipe: Recipe): Promise<void> {
  await showVeskSheet<void>(() => <ExportSheet recipe={recipe} />);
}

/** A recipe as its UFM JSON document: shown, copied, and handed on as text or as a file. */
export function ExportSheet({ recipe }: { recipe: Recipe }) {
  const v = useVesk();
  // Asked after an await, because the sheet may have been closed while the clipboard or the share
  // was still busy; the toast is then left out.
  const stillShown = useStillShown();
  const json = exportJson(recipe);
  // Serves as the sheet's title and as the subject of both shares; a recipe without a name gives
  // "Untitled".
  const subject = exportName(recipe);

  // Catches what `share` throws, so the callers can drop the returned promise. `String(e)` covers
  // a thrown value that is no Error.
  const handOn = async (request: Parameters<typeof share>[0]) => {
    try {
      await share(request);
    } catch (e) {
      if (stillShown()) void VeskToast.show(e instanceof Error ? e.message : String(e));
    }
  };
  const copy = async () => {
    await copyText(json);
    if (stillShown()) void VeskToast.show('JSON copied');
  };
  // Encodes the same string as UTF-8 bytes. Both "Save .ufm.json" and the "File" target call this,
  // so saving also goes through the platform's share.
  const saveFile = () =>
    handOn({
      subject,
      files: [
        {
          bytes: new TextEncoder().encode(json),
          mimeType: 'application/json',
          name: exportFileName(recipe),
        },
      ],
    });
  const shareText = () => handOn({ subject, text: json });

  return (
    <VeskSheet eyebrow="Export · UFM" title={subject}>
      <div
        style={{
          backgroundColor: v.sunk,
          borderRadius: 14,
          padding: 14,
        }}
      >
        <pre
          tabIndex={0}
          aria-label="UFM JSON"
          style={{
            margin: 0,
            maxHeight: 220,
            overflow: 'auto',
            whiteSpace: 'pre',
            ...VeskType.monoStyle(v.muted, 10, { height: 1.7 }),
          }}
        >
          {json}
        </pre>
      </div>
      <VeskButtonRow
        height={50}
        marginTop={14}
        buttons={[
          { label: 'Copy JSON', kind: 'secondary', onTap: () => void copy() },
          { label: 'Save .ufm.json', kind: 'secondary', onTap: () => void saveFile() },
        ]}
      />
      <div
        style={{
          marginTop: 18,
          ...VeskType.monoStyle(v.muted, 9.5, { weight: 500, letterSpacing: 0.16 }),
        }}
      >
        SHARE VIA
      </div>
      <div style={{ display: 'flex', gap: 16, marginTop: 10 }}>
        <ShareTarget label="Text" onTap={() => void shareText()} />
        <ShareTarget label="File" onTap={() => void saveFile()} />
      </div>
    </VeskSheet>
  );
}

/**
 * The circle draws just the first letter, "T" or "F", so it carries a full label such as "Share as
 * text" for screen readers. The written label underneath is hidden from them, or the target would
 * be announced twice.
 */
function ShareTarget({ label, onTap }: { label: string; onTap: () => void }) {
  const v = useVesk();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <VeskIconCircle
        size={48}
        label={`Share as ${label.toLowerCase()}`}
        onTap={onTap}
        child={label[0]}
      />
      <span aria-hidden="true" style={VeskType.bodyStyle(v.muted, 10.5)}>
        {label}
      </span>
    </div>
  );
}
