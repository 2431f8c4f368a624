// The desktop Settings section: account, camera, slot backups, write behaviour, data and about.
import type { ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { cameraServiceProvider } from '../../camera-link/service/providers';
import { CameraReady } from '../../camera-link/service/camera-state';
import { sessionProvider } from '../../core/auth';
import { useNotifier } from '../../core/notifier';
import { useStillShown } from '../../core/still-shown';
import type { Recipe } from '../../data/recipe';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { VeskCard } from '../../design/card';
import { VeskListRow, VeskSectionHeader } from '../../design/list-row';
import { VeskToast } from '../../design/toast';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { useAppNavigation } from '../../features/shell/page-stack';
import { copyText } from '../../platform/clipboard';
import { showSlotBackupsDialog } from '../backups-dialog';
import { BACKUP_NOT_STORED, backUpToast } from '../camera/desktop-camera-model';
import { saveExportDocument } from '../export-document';
import { showImportDialog } from '../import-dialog';
import { exportedToast, exportFailedToast } from '../mine/mine-model';
import { slotBackupsProvider } from '../slot-backups';
import {
  appDataLocation,
  backUpNowSubtitle,
  backupsTitle,
  cameraRow,
  exportSubtitle,
  looksValue,
  SETUP_COMMAND,
  userRow,
} from './settings-model';

/** The fixed write behaviour, stated. */
const WRITE_BEHAVIOUR: readonly [string, string, string][] = [
  [
    'Review every write',
    'Vesk always shows the field-level diff before sending anything',
    'ALWAYS',
  ],
  [
    'Back up before writing',
    'Automatic, and re-read first so the snapshot matches the camera',
    'ON',
  ],
  [
    'Preset names',
    'Trimmed to 25 ASCII characters; bodies that store none get an empty name',
    'SAFE',
  ],
];

/** The Settings section of the desktop shell. */
export function DesktopSettings() {
  const v = useVesk();
  const store = useStore();
  const nav = useAppNavigation();
  // The backup, export and copy actions finish after an await, by which time the user may have
  // moved to another section; this tells whether their toast still has a place.
  const stillShown = useStillShown();
  const session = useAtomValue(sessionProvider);
  // Null while signed out, which also hides the two rows that need an account.
  const user = useNotifier(session, (s) => s.session?.user ?? null);
  const camera = useAtomValue(cameraServiceProvider);
  const state = useNotifier(camera, (c) => c.state);
  const backups = useAtomValue(slotBackupsProvider);
  const backupList = useNotifier(backups, (b) => b.state);
  const repository = useAtomValue(recipeRepositoryProvider);
  // The two counts are taken apart because the export row names both: two drafts and one published
  // recipe read "2 drafts · 1 published — one UFM JSON file".
  const drafts = useNotifier(repository, (r) => r.drafts.length);
  const published = useNotifier(repository, (r) => r.published.length);
  // The camera state when it is ready, otherwise null. It decides between Eject and Scan, and
  // whether "Back up now" can be tapped.
  const ready = state instanceof CameraReady ? state : null;

  // Stays silent once the section has gone. The work behind it is not cancelled, so a backup
  // started here is still stored.
  const toast = (text: string) => {
    if (stillShown()) void VeskToast.show(text);
  };

  // Three steps in a fixed order: read the slots again, snapshot what was read, tell the result.
  // Without the first step the snapshot would hold the slots as last read, missing what has
  // changed on the camera since. A failed read ends it without a toast of its own.
  const backUpNow = async () => {
    try {
      await camera.refreshSlots();
    } catch {
      // The failed read is the camera's state now; there is nothing to snapshot.
      return;
    }
    // Read from the service again, because `state` and `ready` in this closure date from the
    // render before the refresh and still hold the old slots.
    const now = camera.state;
    // The camera may have left the ready state by the time the read is over. The check also
    // narrows the type for `takeBackup`.
    if (!(now instanceof CameraReady)) return;
    let made;
    // Kept apart from the read above, so the "not stored" message is shown for a failed backup and
    // not for a failed read.
    try {
      made = await backups.takeBackup(now, false);
    } catch {
      toast(BACKUP_NOT_STORED);
      return;
    }
    // Covers both outcomes: seven new slots give "Backed up 7 slots", and a second tap with
    // nothing changed gives "Nothing new to back up".
    toast(backUpToast(made, 'always'));
  };

  // `repository.mine` is read at the tap, so the export takes the recipes as they are then, not as
  // they were at the last render.
  const exportMine = () => _exportMine(repository.mine, stillShown);

  // The row helpers return plain props that are spread on the list row, which lets the tests check
  // the texts without rendering.
  const account = userRow(user);
  const cam = cameraRow(state);
  return (
    <div style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: 24 }}>
      <div
        style={{
          maxWidth: 560,
          margin: '0 auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 20,
        }}
      >
        <Section label="Account">
          <VeskListRow {...account} />
          {user && (
            <>
              <VeskListRow
                title="My camera & looks"
                subtitle="What the library opens on"
                value={looksValue(user)}
                onTap={() => nav.push('/onboarding', { state: { revisit: true } })}
              />
              <VeskListRow title="Sign out" onTap={() => void session.signOut()} />
            </>
          )}
        </Section>
        <Section label="Camera">
          <VeskListRow {...cam} />
          {ready ? (
            <VeskListRow
              title="Eject"
              subtitle="Close the USB session so the camera can charge on the same cable"
              onTap={() => void camera.disconnect()}
            />
          ) : (
            <VeskListRow title="Scan for a camera" onTap={() => void camera.connect()} />
          )}
          <VeskListRow
            title="Linux setup"
            subtitle="One udev rule stops the desktop grabbing the camera first — docs/ops/vesk-desktop.md"
            value="HELP"
            onTap={() =>
              void copyText(SETUP_COMMAND).then(() =>
                toast('Setup command copied — run it once, then replug'),
              )
            }
          />
        </Section>
        <Section label="Slot backups">
          <VeskListRow
            title={backupsTitle(backupList.length)}
            subtitle="Vesk snapshots every slot before it writes — restore any of them"
            value="OPEN"
            onTap={() => void showSlotBackupsDialog(store, stillShown)}
          />
          <VeskListRow
            title="Back up now"
            subtitle={backUpNowSubtitle(state)}
            enabled={ready !== null}
            onTap={() => void backUpNow()}
          />
        </Section>
        <Section label="Write behaviour">
          {WRITE_BEHAVIOUR.map(([title, subtitle, value]) => (
            <VeskListRow key={title} title={title} subtitle={subtitle} value={value} />
          ))}
        </Section>
        <Section label="Data">
          <VeskListRow
            title="Export my vesks"
            subtitle={exportSubtitle(drafts, published)}
            value="SAVE"
            onTap={() => void exportMine()}
          />
          <VeskListRow
            title="Import a vesk"
            subtitle="Card image, .ufm.json, or a pasted Vesk Code"
            value="OPEN"
            onTap={() => void showImportDialog({})}
          />
          <VeskListRow
            title="App data folder"
            subtitle="Backups and slot history live here"
            value="COPY"
            onTap={() =>
              void copyText(appDataLocation(location.origin)).then(() => toast('Location copied'))
            }
          />
        </Section>
        <Section label="About">
          <VeskListRow title="Vesk for Linux" value="0.2 · Desktop preview" />
          <VeskCard dashed radius={18} borderWidth={1.5}>
            <span style={VeskType.bodyStyle(v.muted, 11.5)}>
              {`Vesk is open source. Recipes and your @handle also live on the web: ${location.host}/library.`}
            </span>
          </VeskCard>
        </Section>
      </div>
    </div>
  );
}

/**
 * Saves every own recipe (drafts first, then the published ones) as one export document and says
 * how many went; with none, says there is nothing to export.
 */
export async function _exportMine(
  mine: readonly Recipe[],
  stillShown: () => boolean,
): Promise<void> {
  // Ends before any save dialog opens, so the user is not asked to name a file that would hold
  // nothing. Nothing has been awaited yet, so `stillShown` need not be asked.
  if (mine.length === 0) {
    void VeskToast.show('Nothing to export yet');
    return;
  }
  // Three outcomes: true is confirmed with the count, false ends without a toast, and a thrown
  // error is told with its reason.
  let saved: boolean;
  try {
    saved = await saveExportDocument(mine);
  } catch (e) {
    // The error is handled here and not passed on, so callers can drop the promise with `void`.
    if (stillShown()) void VeskToast.show(exportFailedToast(e));
    return;
  }
  // Counts the list that was handed in, the same one that went into the document: two drafts and
  // one published recipe give "Exported 3 vesks".
  if (saved && stillShown()) void VeskToast.show(exportedToast(mine.length));
}

/**
 * The aria-label turns the section into a named region for assistive technology, and the tests
 * find it by that name. It takes the same text as the visible header, so the two cannot drift
 * apart.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section aria-label={label}>
      <VeskSectionHeader label={label} />
      {children}
    </section>
  );
}
