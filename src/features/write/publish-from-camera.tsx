/*
 * Turns the settings read from one camera slot into a recipe that can be saved privately,
 * published, or used to update the recipe the slot was written from. The opening function checks
 * the slot, works out its identity and waits for the sheet to close with a message. Inside the
 * sheet, the preset, an optional film choice and the typed name are combined into one recipe on
 * each render, and that same object is validated, drawn and handed to the repository. The saving
 * buttons share one routine, which stores the recipe first and then links the slot to the stored
 * id.
 */
import { useMemo, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { UfmValidator } from '../../format';
import type { CameraPreset } from '../../camera-link/fuji/preset';
import { CameraReady } from '../../camera-link/service/camera-state';
import { cameraServiceProvider } from '../../camera-link/service/providers';
import { sessionProvider } from '../../core/auth';
import { useNotifier } from '../../core/notifier';
import { useStillShown } from '../../core/still-shown';
import { identifySlot } from '../../core/slots/identify-slot';
import { slotSettingsHash, type SlotIdentity } from '../../core/slots/slot-identity';
import type { SlotBody } from '../../core/slots/slot-link';
import { VeskPickerRow } from '../../design/pickers';
import { filmChoices, filmShown, knowsFilm, unknownFilmText, withFilm } from './settings-changes';
import { slotLinksProvider } from '../../core/slots/slot-link-store';
import { displayName, RecipeSource, type Recipe } from '../../data/recipe';
import { RecipeConflict } from '../../data/recipe-api';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { RecipeSpecs } from '../../data/recipe-specs';
import { VeskPillButton } from '../../design/buttons';
import { IssueCard } from '../../design/card';
import { DottedDivider } from '../../design/dividers';
import { VeskTextField } from '../../design/fields';
import { VeskDotsLoader } from '../../design/motion';
import { showVeskSheet } from '../../design/sheet';
import { SpecGrid } from '../../design/spec-grid';
import { VeskToast } from '../../design/toast';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import {
  canUpdate,
  changesFromOrigin,
  changesHeading,
  conflictText,
  fromCamera,
  initialName,
  originOf,
} from './publish-from-camera-model';
import { ButtonRow } from './button-row';
import { errorText, longNameNote, notesTitle } from './write-sheet-model';

/**
 * Taken from the hook's return type, so a component can pass on exactly what `useStore` gave it.
 */
type Store = ReturnType<typeof useStore>;

/**
 * Opens the sheet that keeps or publishes what slot `slot` holds, and shows its closing message
 * as a toast while `stillShown` says the caller is on screen. Nothing opens without a ready
 * camera that has the slot.
 */
export async function showPublishFromCamera(
  store: Store,
  slot: number,
  stillShown: () => boolean = () => true,
): Promise<void> {
  // The camera state is read once, so the bounds check, preset, model and identity all come from
  // the same reading. Slots count from 1 and the list from 0: C3 is `slots[2]`, and with seven
  // slots both 0 and 8 return here.
  const state = store.get(cameraServiceProvider).state;
  if (!(state instanceof CameraReady) || slot < 1 || slot > state.slots.length) return;
  const preset = state.slots[slot - 1]!;
  const model = state.capabilities.model;
  // Worked out before the sheet opens and passed in, so the sheet keeps describing the slot as it
  // was at that moment.
  const identity = identifySlot(store.get, state.capabilities, slot, preset);
  const message = await showVeskSheet<string>((close) => (
    <PublishDialog
      slot={slot}
      model={model}
      body={state.capabilities}
      preset={preset}
      identity={identity}
      close={close}
    />
  ));
  // Cancel closes without a message, so it leaves no toast. `stillShown` is asked only now because
  // the caller may have gone while the sheet was open.
  if (message !== undefined && stillShown()) void VeskToast.show(message);
}

/**
 * The sheet's content. It writes nothing to the camera: it stores a recipe and records which
 * recipe the slot belongs to, then reports back through `close`.
 */
export function PublishDialog({
  slot,
  model,
  body = model,
  preset,
  identity,
  close,
}: {
  slot: number;
  model: string;
  /** The body the slot belongs to, for its link; the model alone for a body without a serial. */
  body?: SlotBody;
  /**
   * The slot as read. It stays unchanged even when the user names the film, because the slot's
   * hash is taken from it.
   */
  preset: CameraPreset;
  identity: SlotIdentity;
  /**
   * Called with a message after a successful save, and with none on Cancel.
   */
  close: (message?: string) => void;
}) {
  const v = useVesk();
  const repository = useNotifier(useAtomValue(recipeRepositoryProvider));
  const session = useNotifier(useAtomValue(sessionProvider), (s) => s.session);
  const links = useAtomValue(slotLinksProvider);
  const stillShown = useStillShown();
  // Without an origin the sheet reads as a plain save: no list of changes and no Update button.
  const origin = originOf(identity);
  // A film the recipe form has no name for is asked for, never saved as its default.
  const filmKnown = knowsFilm(preset);
  // Null until the user picks a film. The picker is drawn only for an unknown film, so for a known
  // one this stays null and the preset is used as it is.
  const [film, setFilm] = useState<string | null>(null);
  const named = useMemo(() => (film === null ? preset : withFilm(preset, film)), [preset, film]);
  // Depends on the film choice and the model but not on the name, so typing a name does not
  // convert the preset again.
  const camera = useMemo(() => fromCamera(named, model), [named, model]);
  // The initialiser runs on the first render only, so later renders keep what the user typed.
  const [name, setName] = useState(() => initialName(slot, preset, origin));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const trimmed = name.trim();
  // The trimmed name goes in before validation, so the issues listed belong to exactly what the
  // buttons would store.
  const recipe = camera.copyWith({ name: trimmed, clearHash: true });
  const issues = UfmValidator.validate(recipe);
  // A name of spaces alone trims to nothing and blocks. Issues that are not errors are listed
  // without blocking, and an unknown film blocks until one is chosen. Cancel does not depend on
  // this.
  const blocked =
    busy || trimmed === '' || UfmValidator.hasErrors(issues) || (!filmKnown && film === null);
  // Compares the camera's version without the typed name, but with the chosen film, since `camera`
  // follows `named`.
  const changes = changesFromOrigin(origin, camera);
  // The user id is null without a session. The result also restyles the last button: when an
  // update is offered, publishing becomes the secondary choice, "Publish as a new vesk".
  const update = canUpdate(origin, session?.user.id ?? null);
  const originName = displayName(origin?.ufm);
  // Advice only: a name of 26 characters brings up the note, but the note plays no part in
  // `blocked`.
  const note = longNameNote(trimmed, model);

  // The shared path of the three saving buttons. `work` arrives as a function so that the request
  // starts only after the sheet is marked busy, which replaces the buttons with the loader and
  // prevents a second tap from saving twice.
  async function run(work: () => Promise<Recipe>, message: string) {
    setBusy(true);
    setError(null);
    try {
      // The save must come first: the link needs the stored recipe's id, and a rejected save skips
      // to the catch without linking anything.
      const stored = await work();
      // Hashes `preset`, not `named`: the slot still holds its own film code, whatever film the
      // user chose for the recipe. The link is recorded before asking whether the sheet is shown,
      // so leaving early does not lose it.
      await links.record(body, slot, stored.id, slotSettingsHash(model, preset));
      // `busy` stays set on success, so the buttons do not come back while the sheet closes.
      if (stillShown()) close(message);
    } catch (e) {
      // With the sheet gone there is nowhere to show the error, so no state is touched.
      if (!stillShown()) return;
      setBusy(false);
      // A conflict carries the id of a recipe, which is looked up so the text can refer to it;
      // null is passed when the repository does not have it. Other failures go through
      // `errorText`.
      if (e instanceof RecipeConflict) setError(conflictText(repository.byId(e.id) ?? null));
      else setError(errorText(e));
    }
  }

  return (
    <section
      aria-label={`Save C${slot}`}
      style={{
        background: v.bg,
        borderRadius: '26px 26px 0 0',
        borderTop: `1.5px solid ${v.line}`,
        padding: '22px 20px 24px',
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      <h2 style={{ margin: 0, ...VeskType.displayStyle(v.ink, 19) }}>
        {!origin
          ? `SAVE C${slot} FROM THE CAMERA`
          : identity.changedSinceWrite
            ? `C${slot} CHANGED WHILE YOU SHOT`
            : `C${slot} DIFFERS FROM WHAT YOU WROTE`}
      </h2>
      <p style={{ margin: 0, ...VeskType.bodyStyle(v.muted, 12.5, { height: 1.5 }) }}>
        {!origin
          ? 'These are the settings sitting in the slot right now — including anything you dialled in on the body.'
          : identity.changedSinceWrite
            ? `You wrote "${originName}" here, then edited it on the camera. Keep the camera's version.`
            : `You wrote "${originName}" here, but the camera did not take all of it. Keep the camera's version.`}
      </p>
      <VeskTextField label="Name" hint="What do you call it?" value={name} onChanged={setName} />
      {!filmKnown && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <p role="note" style={{ margin: 0, ...VeskType.bodyStyle(v.sub, 12, { height: 1.5 }) }}>
            {`${unknownFilmText(preset)}: Vesk has no name for the film in C${slot}. Choose it before saving.`}
          </p>
          <VeskPickerRow
            label="Film simulation"
            value={film}
            placeholder="Which film is it?"
            options={filmChoices}
            onChanged={setFilm}
          />
        </div>
      )}
      {note && (
        <p style={{ margin: 0, ...VeskType.bodyStyle(v.muted, 11.5, { height: 1.5 }) }}>{note}</p>
      )}
      {origin && changes.length > 0 && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={VeskType.monoStyle(v.sub, 9.5, { weight: 500, letterSpacing: 0.16 })}>
            {changesHeading(changes.length, origin)}
          </div>
          {changes.map((c) => (
            <div
              key={c.label}
              style={{
                display: 'flex',
                gap: 8,
                alignItems: 'baseline',
                ...VeskType.monoStyle(v.sub, 11),
              }}
            >
              <span style={{ flex: '1 1 0', color: v.muted }}>{c.label.toUpperCase()}</span>
              <span>{c.from}</span>
              <span aria-hidden="true">→</span>
              <span style={{ color: v.ink, fontWeight: 600 }}>{c.to}</span>
            </div>
          ))}
          <DottedDivider />
        </div>
      )}
      <SpecGrid
        items={filmShown(named, RecipeSpecs.items(recipe, { rulers: false }).slice(0, 8))}
        columns={3}
        rowGap={12}
        columnGap={10}
        valueSize={13}
      />
      {issues.length > 0 && (
        <IssueCard
          title={notesTitle(issues.length)}
          rows={issues.map((i) => ({ text: i.field, hint: i.message }))}
        />
      )}
      {error !== null && (
        <IssueCard title="COULDN'T SAVE" rows={[{ text: 'server', hint: error }]} />
      )}
      {busy ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 14 }}>
          <VeskDotsLoader dotSize={7} gap={6} />
        </div>
      ) : (
        <>
          <ButtonRow>
            <VeskPillButton
              label="Cancel"
              kind="secondary"
              height={46}
              expand
              onTap={() => close()}
            />

            <VeskPillButton
              label="Save to Mine"
              kind="secondary"
              height={46}
              expand
              onTap={
                blocked
                  ? undefined
                  : () =>
                      void run(
                        () => repository.addImported(recipe, { source: RecipeSource.camera }),
                        'Saved to Mine',
                      )
              }
            />
          </ButtonRow>
          {update && origin && (
            <VeskPillButton
              label={`Update "${originName}"`}
              height={46}
              expand
              caps
              onTap={
                blocked
                  ? undefined
                  : () =>
                      void run(
                        () => repository.updatePublished(origin.id, recipe),
                        'Updated — new version, back in the review queue',
                      )
              }
            />
          )}
          <VeskPillButton
            label={update ? 'Publish as a new vesk' : 'Publish'}
            kind={update ? 'secondary' : 'primary'}
            caps={!update}
            height={46}
            expand
            onTap={
              blocked ? undefined : () => void run(() => repository.publish(recipe), 'Published')
            }
          />
          <p style={{ margin: 0, ...VeskType.bodyStyle(v.muted, 11, { height: 1.5 }) }}>
            {update
              ? 'Updating keeps the same page and history — the old version stays revertable. Publishing makes a separate vesk.'
              : 'Published vesks are public straight away; the ✓ badge follows a review.'}
          </p>
        </>
      )}
    </section>
  );
}
