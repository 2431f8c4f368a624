/*
 * Holds one recipe as working settings plus three separately kept texts (name, credit, source URL)
 * and merges them on render into `current`, from which the validation, the live code, the summary
 * and every outgoing write are made. Edits reach the settings through `set` one at a time, or
 * through `setR` when a paste, a slot read or a reset replaces them whole; both ways also mark the
 * editor dirty for the shell. Saving and publishing go to the repository and then leave, while a
 * slot write goes through the write queue and its review and leaves the editor open. After each
 * wait the code checks `shown()` before it touches state, because the user may have closed the
 * editor meanwhile.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { UfmSeverity, UfmValidator, VeskCode, type UfmRecipe } from '../format';
import { UfmMapper } from '../camera-link/mapping';
import { CameraReady } from '../camera-link/service/camera-state';
import { cameraServiceProvider } from '../camera-link/service/providers';
import { sessionProvider } from '../core/auth';
import { ApiException } from '../core/net/api-exception';
import { useNotifier } from '../core/notifier';
import { useStillShown } from '../core/still-shown';
import { RecipeConflict, RecipeInvalid } from '../data/recipe-api';
import { recipeRepositoryProvider } from '../data/recipe-repository';
import { RecipeSpecs } from '../data/recipe-specs';
import { VeskPillButton, VeskTextButton } from '../design/buttons';
import { IssueCard, IssueRow, VeskCard } from '../design/card';
import { showVeskDialog } from '../design/dialog';
import { VeskTextField } from '../design/fields';
import { VeskSectionHeader } from '../design/list-row';
import { showVeskMenu, VeskMenuItem } from '../design/menu';
import { VeskStatus, VeskStatusPill } from '../design/status';
import { VeskToast } from '../design/toast';
import { VeskType } from '../design/type';
import { useVesk } from '../design/vesk-context';
import { copyText, readClipboardText } from '../platform/clipboard';
import {
  CAMERA_NAME_LENGTH,
  currentRecipe,
  defaultRecipe,
  isDraft,
  isPublished,
  issueTitle,
  IssuesLink,
  UfmFields,
  applyEdit,
  workingRecipe,
  type UfmEdit,
  type WorkingRecipe,
} from '../features/editor';
import { showVersionHistoryDialog } from '../features/history';
import { Compatibility } from './compatibility';
import { parseImportText } from './import-parse';
import { editorDraftId, queueWith, transientRecipe, writeQueueProvider } from './write-queue';
import { showWriteReview } from './write-review';
import { displayName } from '../data/recipe';

/** The note under the name field: plain while a body keeps the name whole, else a warning. */
export function desktopNameNote(name: string): { text: string; warning: boolean } {
  // Splits by code point, not by UTF-16 unit, so an emoji made of a surrogate pair counts as one
  // character and the cut below can't leave half of it. Spaces at either end don't count towards
  // the limit.
  const chars = Array.from(name.trim());
  if (chars.length <= CAMERA_NAME_LENGTH) {
    return {
      text: 'Bodies that store preset names keep 25 characters; the X-S20 stores none.',
      warning: false,
    };
  }
  // With a limit of 25, a 30-character name keeps characters 0 to 24 and the note quotes exactly
  // those. The number is written out in both texts, so a change of `CAMERA_NAME_LENGTH` has to be
  // carried into them too.
  const kept = chars.slice(0, CAMERA_NAME_LENGTH).join('');
  return {
    text: `Cameras keep at most 25 characters — on the body this shows as "${kept}". The full name lives in Vesk.`,
    warning: true,
  };
}

/**
 * A catch hands over an unknown value, so anything that isn't an Error is turned into a string
 * rather than read for a `message` it may lack.
 */
const failed = (e: unknown) => `Not saved: ${e instanceof Error ? e.message : String(e)}`;

/**
 * `down` picks the arrow pointing down, used for reading from a slot; writing takes the other
 * path. The stroke is `currentColor`, so the icon follows the text colour around it.
 */
function SlotIcon({ down }: { down: boolean }) {
  return (
    <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true">
      <path
        d={down ? 'M7 1.5v8M3.5 6l3.5 3.5L10.5 6M2 12.5h10' : 'M2.5 1.5h7l2 2v9h-9zM4.5 1.5v3h4v-3'}
        fill="none"
        stroke="currentColor"
        strokeWidth={1.4}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The desktop editor: identity and the live Vesk Code on the left, the settings on the right. It
 * starts from the own recipe `id`, a copy of `from`, the settings of a slot (`seed`) or the
 * default recipe, and tells the shell of unsaved changes through `onDirty`.
 */
export function DesktopEditor({
  id,
  from,
  seed,
  onClose,
  onDirty,
}: {
  /**
   * The sources are tried in a fixed order: the recipe found for `id`, then `seed`, then a copy of
   * `from`, then the default. An `id` the repository doesn't find falls through to the next one
   * instead of failing.
   */
  id?: string;
  from?: string;
  seed?: UfmRecipe;
  onClose: () => void;
  onDirty: (dirty: boolean) => void;
}) {
  const v = useVesk();
  const store = useStore();
  // A function rather than a flag, so that code resuming after an await asks for the present
  // answer and not for the one at render time.
  const shown = useStillShown();
  const repository = useAtomValue(recipeRepositoryProvider);
  const session = useNotifier(useAtomValue(sessionProvider), (s) => s.session);
  const camera = useAtomValue(cameraServiceProvider);
  const cameraState = useNotifier(camera, (c) => c.state);
  const ready = cameraState instanceof CameraReady ? cameraState : null;

  // Looked up once, at mount, and never set again. A changed `id` on a running editor would have
  // no effect here, so another recipe needs a fresh editor under a new key.
  const [existing] = useState(() => (id === undefined ? undefined : repository.byId(id)));
  const [working, setWorking] = useState<WorkingRecipe>(() => {
    const copyOf = from === undefined ? undefined : repository.byId(from);
    const start =
      existing?.ufm ??
      seed ??
      (copyOf ? copyOf.ufm.copyWith({ name: `${displayName(copyOf.ufm)} (copy)` }) : defaultRecipe);
    // The hash is dropped from the starting recipe, as it is for a paste and a slot read, since it
    // belonged to settings that are now open to change.
    return workingRecipe(start.copyWith({ clearHash: true }));
  });
  const r = working.r;
  // Paste, a slot read and Reset start the settings afresh: nothing stays set aside.
  const setR = (next: UfmRecipe | ((r: UfmRecipe) => UfmRecipe)) =>
    setWorking((w) => workingRecipe(typeof next === 'function' ? next(w.r) : next));
  // The texts live in their own state and are seeded from the recipe once. Typing doesn't touch
  // `r`, so `r.name` can lag behind the field; read `current` wherever the typed text matters.
  const [name, setName] = useState(() => r.name ?? '');
  const [attr, setAttr] = useState(() => r.sourceAttribution ?? '');
  const [url, setUrl] = useState(() => r.sourceUrl ?? '');
  // Shared by saving and publishing: while either runs, the buttons for both are off, so one
  // recipe isn't sent twice.
  const [busy, setBusy] = useState(false);
  // A ref, because it is read in handlers and never drawn: changing it needs no render, and a
  // handler from an older render still sees the latest value.
  const dirty = useRef(false);
  // For the steps after an await that touch the screen. The repository call itself is not undone
  // when the editor has gone; just the toast, the leaving and the state change are skipped.
  const ifShown = (then: () => void) => {
    if (shown()) then();
  };

  // Puts the three typed texts back onto the settings. The memo keeps the same object until one of
  // its inputs changes, which in turn keeps the validation below from running again on unrelated
  // renders such as a change of `busy`.
  const current = useMemo(() => currentRecipe(r, name, attr, url), [r, name, attr, url]);
  const issues = useMemo(() => UfmValidator.validate(current), [current]);
  // Errors turn off publishing and writing to a slot, but not "Save draft", so an unfinished
  // recipe can still be kept. Warnings block none of them.
  const hasErrors = UfmValidator.hasErrors(issues);
  const issuesBox = useRef<HTMLDivElement | null>(null);
  // A credit of nothing but spaces trims to an empty string, which `||` turns into undefined, so
  // no blank credit is passed to the encoder.
  const liveCode = VeskCode.encode(current, { credit: attr.trim() || undefined });
  const published = isPublished(existing);

  // Sets the editor's own mark and the shell's together. Any new way of changing the recipe has to
  // call this, or both Close and the shell would let the change go without asking.
  const markDirty = () => {
    dirty.current = true;
    onDirty(true);
  };
  // Both dirty marks are cleared before `onClose`, so the shell isn't still told of unsaved
  // changes when it closes the editor. Call it just after a successful save or an agreed discard.
  const leave = () => {
    dirty.current = false;
    onDirty(false);
    onClose();
  };
  // Resolves to true at once when nothing has changed. Otherwise only a literal true from the
  // dialog lets go of the changes; any other answer keeps them.
  const confirmDiscard = async () =>
    !dirty.current ||
    (await showVeskDialog('Nothing has been saved yet.', 'Discard', 'Discard changes?', {
      destructive: true,
    })) === true;
  // Hands the whole working state to `applyEdit`, where `setR` rebuilds it from a bare recipe, so
  // a single edit keeps what was set aside. The updater form lets two edits in one tick build on
  // each other.
  const set = (edit: UfmEdit) => {
    setWorking((w) => applyEdit(w, edit));
    markDirty();
  };
  // Wraps a text setter into a field's change handler, so that typing marks the editor dirty just
  // as a change of a setting does.
  const typed = (setter: (t: string) => void) => (t: string) => {
    setter(t);
    markDirty();
  };

  const pasteCode = async () => {
    const text = (await readClipboardText()) ?? '';
    // Reading the clipboard can take a while, for instance behind a browser's permission prompt,
    // so the editor may be gone by now.
    if (!shown()) return;
    let outcome;
    try {
      // A throw and an empty result end the same way: a toast, with settings, texts and dirty mark
      // left as they were.
      outcome = parseImportText(text);
    } catch {
      outcome = null;
    }
    if (!outcome) {
      void VeskToast.show('No Vesk Code or UFM JSON on the clipboard');
      return;
    }
    const pasted = outcome.recipe.copyWith({ clearHash: true });
    setR(pasted);
    // A paste replaces everything a code carries, the three texts included: what was pasted shows
    // in the fields, which stay the one source of these texts, and what it lacks is gone.
    setName(pasted.name ?? '');
    setAttr(pasted.sourceAttribution ?? '');
    setUrl(pasted.sourceUrl ?? '');
    markDirty();
    void VeskToast.show('Loaded from the clipboard');
  };

  // Asks for a slot and gives its number counted from 1, so a camera with 7 slots offers C1 to C7
  // with the values 1 to 7. Without a ready camera it gives undefined and opens nothing.
  const slotMenu = async (anchor: Element, title: string, down: boolean) => {
    if (!ready) return undefined;
    const items = Array.from(
      { length: ready.capabilities.slots },
      (_, i) =>
        new VeskMenuItem<number>({
          value: i + 1,
          label: `C${i + 1}`,
          icon: <SlotIcon down={down} />,
        }),
    );
    const n = await showVeskMenu<number>(anchor, items, { title });
    // A choice made after the editor has gone counts as no choice, so neither caller needs a check
    // of its own.
    return shown() ? n : undefined;
  };

  const readFrom = (n: number) => {
    // Reads the camera's state anew instead of using `ready` from the render, since the camera may
    // have been unplugged while the menu was open. C3 is `slots[2]` and needs a list of at least
    // 3; with a shorter one nothing is loaded and the recipe stays.
    const state = camera.state;
    if (!(state instanceof CameraReady) || state.slots.length < n) return;
    const sensors = UfmMapper.sensorsForModel(state.capabilities.model);
    const slot = UfmMapper.fromPreset(state.slots[n - 1]!, { sensors });
    // Takes the slot's settings but keeps the recipe's own texts. The recipe's sensors win as
    // well: those of the slot come in just where none were picked, so a read doesn't undo the
    // user's choice.
    setR((w) =>
      slot.copyWith({
        name: w.name,
        sourceAttribution: w.sourceAttribution,
        sourceUrl: w.sourceUrl,
        sensors: w.sensors.length > 0 ? w.sensors : slot.sensors,
        clearHash: true,
      }),
    );
    // a nameless recipe takes the slot's name, and the field shows it
    if (name.trim() === '' && r.name === null && slot.name !== null) setName(slot.name);
    markDirty();
    void VeskToast.show(`Loaded C${n}`);
  };

  // The working recipe goes into the queue unsaved, then through the review like any write.
  const writeTo = async (n: number) => {
    // Queues `current`, so typed texts go along without a save. The dirty mark stays set: a recipe
    // written to the camera still counts as unsaved here.
    store.set(writeQueueProvider, (q) => queueWith(q, n, transientRecipe(editorDraftId, current)));
    await showWriteReview(store, shown);
  };

  const saveDraft = async () => {
    setBusy(true);
    try {
      // An own draft is updated in place. A new recipe or a copy has no draft behind it and is
      // added as a new one; a published recipe doesn't come here, as its editor shows no "Save
      // draft".
      if (existing && isDraft(existing)) await repository.updateDraft(existing.id, current);
      else await repository.addImported(current);
      ifShown(() => {
        void VeskToast.show('Saved to Mine');
        leave();
      });
    } catch (e) {
      // A failure doesn't leave: the editor stays open, still dirty, so the same changes can be
      // saved again.
      ifShown(() => void VeskToast.show(failed(e)));
    } finally {
      ifShown(() => setBusy(false));
    }
  };

  const publish = async () => {
    // One object is checked, confirmed and sent, so what the dialog names is what goes out.
    const c = current;
    // A draft may be saved without a name or sensors, so publishing checks for both itself and
    // says which one is missing.
    if (c.name === null) {
      void VeskToast.show('Give it a name first');
      return;
    }
    if (c.sensors.length === 0) {
      void VeskToast.show('Pick at least one sensor generation');
      return;
    }
    const confirmed = published
      ? await showVeskDialog(
          'Edits go back into the review queue — the verified badge comes off until a curator re-checks it.',
          'Save',
          'Save changes?',
        )
      : await showVeskDialog(
          'It goes live in the community library right away under your name and lands in the review queue for a verified badge.',
          'Publish',
          `Publish "${c.name}"?`,
        );
    // The dialog is another wait: go on only after a clear yes and with the editor still there.
    // `busy` is set after this point, so a cancelled dialog leaves the buttons usable.
    if (confirmed !== true || !shown()) return;
    setBusy(true);
    try {
      if (published) {
        await repository.updatePublished(existing!.id, c);
        ifShown(() => void VeskToast.show('Saved — back in review'));
      } else {
        // When the editor began from a draft, its id goes along, so the repository can tell which
        // draft was published. New recipes and copies pass undefined.
        await repository.publish(c, { draftId: isDraft(existing) ? existing!.id : undefined });
        ifShown(() => void VeskToast.show('Published'));
      }
      ifShown(leave);
    } catch (e) {
      // This return still runs the `finally` below, which then does nothing either, since it makes
      // the same check.
      if (!shown()) return;
      if (e instanceof RecipeConflict) {
        // Looks for the recipe that is already there in order to name it. If the repository
        // doesn't find it, the message simply goes without the `as "…"` part.
        const other = repository.byId(e.id);
        const as = other ? ` as "${displayName(other.ufm)}"` : '';
        void VeskToast.show(`Already in the library${as} — names don't count, change a setting`);
      } else if (e instanceof RecipeInvalid) {
        // Only the first reason fits the toast. The list can be empty, which is why the undefined
        // case has its own text.
        const first = e.issues[0];
        void VeskToast.show(
          first === undefined ? 'Rejected: the web service gave no reason' : `Rejected: ${first}`,
        );
      } else if (e instanceof ApiException) {
        void VeskToast.show(e.isNetwork ? 'No connection — saved nothing' : e.message);
      } else void VeskToast.show(failed(e));
    } finally {
      ifShown(() => setBusy(false));
    }
  };

  const note = desktopNameNote(name);
  // The typed name leads, so the heading follows each keystroke: " dusk " shows as DUSK. A name of
  // spaces alone falls back to the edit or new title.
  const title =
    name.trim() !== '' ? name.trim().toUpperCase() : existing ? 'EDIT VESK' : 'NEW VESK';
  const rule = `1px solid ${v.line}`;
  // A plain function, not a component: a component defined inside the render would be a new type
  // each time, and React would remount its fields and lose the focus while typing.
  const section = (label: string, body: ReactNode) => (
    <section aria-label={label} style={{ marginTop: 18 }}>
      <VeskSectionHeader label={label} />
      {body}
    </section>
  );

  return (
    <div
      data-testid="desktop-editor"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '12px 20px',
          borderBottom: rule,
        }}
      >
        <h1
          style={{
            margin: 0,
            flex: '1 1 auto',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            ...VeskType.displayStyle(v.ink, 20),
          }}
        >
          {title}
        </h1>
        {existing && (
          <VeskStatusPill
            status={published && existing.verified ? VeskStatus.connected : VeskStatus.disconnected}
            label={!published ? 'DRAFT' : existing.verified ? 'VERIFIED' : 'IN REVIEW'}
          />
        )}
        {existing && published && (
          <VeskPillButton
            label="History"
            kind="secondary"
            height={34}
            onTap={() => void showVersionHistoryDialog(existing)}
          />
        )}
        {ready && (
          <VeskPillButton
            label="Write to a slot"
            kind="secondary"
            height={34}
            onTap={
              hasErrors
                ? undefined
                : () => {
                    // Taken before the menu opens and can move the focus, so the menu hangs on
                    // what was focused at the tap, usually this button. `activeElement` can be
                    // null, hence the body.
                    const anchor = document.activeElement ?? document.body;
                    void slotMenu(anchor, 'Write to which slot?', false).then((n) =>
                      n === undefined ? undefined : writeTo(n),
                    );
                  }
            }
          />
        )}
        <VeskPillButton
          label="Close"
          kind="secondary"
          height={34}
          onTap={() => void confirmDiscard().then((ok) => ok && shown() && leave())}
        />
      </div>
      <div style={{ display: 'flex', flex: '1 1 auto', minHeight: 0 }}>
        <div
          style={{
            width: 340,
            flex: 'none',
            borderRight: rule,
            overflowY: 'auto',
            padding: '4px 20px 20px',
            boxSizing: 'border-box',
          }}
        >
          {section(
            'Identity',
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <VeskTextField
                label="Name"
                value={name}
                hint="e.g. Kodachrome 64"
                onChanged={typed(setName)}
              />
              <p
                style={{
                  margin: 0,
                  ...VeskType.bodyStyle(note.warning ? v.sub : v.muted, 11, { height: 1.4 }),
                }}
              >
                {note.text}
              </p>
              <VeskTextField
                label="Credit"
                value={attr}
                hint="Attribution (optional)"
                onChanged={typed(setAttr)}
              />
              <VeskTextField
                label="Source URL"
                value={url}
                hint="https:// (optional)"
                keyboardType="url"
                onChanged={typed(setUrl)}
              />
              {UfmFields.sensorChips(r, set)}
            </div>,
          )}
          {section('Compatibility', <Compatibility recipe={current} ready={ready} />)}
          {section(
            'Vesk Code · live',
            <VeskCard padding={14} radius={18} borderWidth={1.5}>
              <div
                data-testid="live-code"
                style={{
                  userSelect: 'text',
                  overflowWrap: 'anywhere',
                  ...VeskType.monoStyle(v.ink, 11, { height: 1.5 }),
                }}
              >
                {liveCode}
              </div>
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  marginTop: 8,
                  ...VeskType.monoStyle(v.muted, 9),
                }}
              >
                <span>{liveCode.length} BYTES · LIVE</span>
                <VeskTextButton
                  label="COPY"
                  size={10}
                  onTap={() =>
                    void copyText(liveCode).then(() => VeskToast.show('Vesk Code copied'))
                  }
                />
              </div>
            </VeskCard>,
          )}
        </div>
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '10px 20px',
              borderBottom: rule,
            }}
          >
            <span style={{ flex: '1 1 auto', ...VeskType.monoStyle(v.muted, 10) }}>SETTINGS</span>
            <VeskPillButton
              label="Paste code"
              kind="secondary"
              height={30}
              onTap={() => void pasteCode()}
            />
            {ready && (
              <VeskPillButton
                label="Read from a slot"
                kind="secondary"
                height={30}
                onTap={() => {
                  const anchor = document.activeElement ?? document.body;
                  // Undefined means no slot was chosen, and nothing is read. It is compared by
                  // value instead of by truthiness, as in the write menu.
                  void slotMenu(anchor, 'Read which slot?', true).then(
                    (n) => n !== undefined && readFrom(n),
                  );
                }}
              />
            )}
            <VeskPillButton
              label="Reset"
              kind="secondary"
              height={30}
              onTap={() => {
                // Resets the settings alone. Name, credit and source URL have their own state and
                // stay in their fields, so `current` still carries them.
                setR(defaultRecipe);
                markDirty();
              }}
            />
          </div>
          <div style={{ flex: '1 1 auto', overflowY: 'auto', padding: '4px 20px 20px' }}>
            {section('Look', UfmFields.look(r, set))}
            {section('White balance', UfmFields.whiteBalance(r, set))}
            {section('Tone', UfmFields.tone(r, set))}
            {section(
              'Summary',
              <p style={{ margin: '0 0 14px', ...VeskType.monoStyle(v.sub, 11, { height: 1.5 }) }}>
                {RecipeSpecs.summary(current)}
              </p>,
            )}
            {issues.length > 0 && (
              <div ref={issuesBox} tabIndex={-1} style={{ outline: 'none' }}>
                <IssueCard
                  title={issueTitle(issues.length)}
                  rows={issues.map((i) => new IssueRow(i.field, i.message))}
                  warning={!hasErrors}
                />
              </div>
            )}
          </div>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '12px 20px',
              borderTop: rule,
            }}
          >
            {!published && (
              <VeskPillButton
                label="Save draft"
                kind="secondary"
                height={44}
                onTap={busy ? undefined : () => void saveDraft()}
              />
            )}
            <div style={{ flex: '1 1 auto' }} />
            {session === null ? (
              <span style={VeskType.monoStyle(v.muted, 10)}>SIGN IN TO PUBLISH</span>
            ) : (
              hasErrors && (
                <IssuesLink
                  errors={issues.filter((i) => i.severity === UfmSeverity.error).length}
                  target={issuesBox}
                />
              )
            )}
            <VeskPillButton
              label={published ? 'Save changes' : 'Publish'}
              height={44}
              caps
              loading={busy}
              onTap={session !== null && !busy && !hasErrors ? () => void publish() : undefined}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
