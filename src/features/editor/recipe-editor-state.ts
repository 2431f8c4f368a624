/*
 * Holds what the recipe editor is working on and carries out its publishing and saving. Setting
 * edits go through `set` into the working recipe, while name, credit and link are kept as typed;
 * `currentRecipe` joins the two, and the result is validated and is what gets saved. Publishing
 * checks name and sensors, asks for confirmation, writes through the repository and then leaves,
 * and a duplicate can turn it into saving a draft. Since the editor may be gone after any await,
 * toasts, navigation and state changes that follow one first ask whether it is still shown.
 */
import { createElement, useCallback, useMemo, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { sessionProvider } from '../../core/auth';
import { ApiException } from '../../core/net/api-exception';
import { useNotifier } from '../../core/notifier';
import { useStillShown } from '../../core/still-shown';
import { RecipeConflict, RecipeInvalid } from '../../data/recipe-api';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { showVeskDialog } from '../../design/dialog';
import { showVeskMenu, VeskMenuItem } from '../../design/menu';
import { VeskToast } from '../../design/toast';
import { UfmSeverity, UfmValidator, type UfmIssue } from '../../format';
import { ArrowOutwardIcon, BookmarkIcon, PencilIcon } from './editor-icons';
import {
  currentRecipe,
  isDraft,
  isPublished,
  publishedDraftsProvider,
  type EditorOpening,
} from './recipe-editor-model';
import { applyEdit, workingRecipe, type UfmEdit } from './ufm-edits';

const failureText = (e: unknown) => `Not saved: ${e instanceof Error ? e.message : String(e)}`;

/** Where the editor goes when it is done; the screen wires these to the router. */
export interface EditorRoutes {
  /** Closes the editor without asking, whatever it holds. */
  leave(): void;
  /** Puts another page in the editor's place. */
  replace(path: string): void;
}

/**
 * The answers of the conflict menu. Any result other than 'open' or 'draft' is handled like
 * 'edit'.
 */
export type ConflictChoice = 'open' | 'draft' | 'edit';

/**
 * The state behind the editor, opened on `opening` (see `openEditor`): the working recipe, the
 * three texts, the busy and dirty flags, and publishing, saving a draft and leaving.
 */
export function useRecipeEditorState(
  opening: Extract<EditorOpening, { kind: 'open' }>,
  routes: EditorRoutes,
) {
  const store = useStore();
  const shown = useStillShown();
  const session = useNotifier(useAtomValue(sessionProvider), (s) => s.session);

  // Fixed at the first render: a later `opening` prop is ignored, so opening another recipe needs
  // a fresh mount.
  const [existing] = useState(opening.existing);
  // The stored hash is dropped, so the edited recipe doesn't carry the hash of the one it was
  // opened from.
  const [working, setWorking] = useState(() =>
    workingRecipe(opening.recipe.copyWith({ clearHash: true })),
  );
  const r = working.r;
  // Raw text, spaces included, so that typing isn't disturbed. `r` keeps the name it was opened
  // with; read `current` for what would be saved.
  const [name, setNameText] = useState(() => r.name ?? '');
  const [attr, setAttrText] = useState(() => r.sourceAttribution ?? '');
  const [url, setUrlText] = useState(() => r.sourceUrl ?? '');
  const [busy, setBusy] = useState(false);
  const [dirty, setDirty] = useState(false);
  // A ref, because it changes at once. Two calls made from the same render would both read the old
  // value of a state variable.
  const running = useRef(false);

  const current = useMemo(() => currentRecipe(r, name, attr, url), [r, name, attr, url]);
  const issues: readonly UfmIssue[] = useMemo(() => UfmValidator.validate(current), [current]);
  const hasErrors = issues.some((i) => i.severity === UfmSeverity.error);

  // The updater form makes several edits in one batch build on each other. Nothing sets `dirty`
  // back to false, not even an edit that undoes another.
  const set = useCallback((edit: UfmEdit) => {
    setWorking((w) => applyEdit(w, edit));
    setDirty(true);
  }, []);

  const text = (setter: (t: string) => void) => (t: string) => {
    setter(t);
    setDirty(true);
  };

  const repository = () => store.get(recipeRepositoryProvider);
  const leave = () => routes.leave();
  // For use after an await: a closed editor must neither show its toast nor navigate away from the
  // page that took its place.
  const ifShown = (then: () => void) => {
    if (shown()) then();
  };

  // Drafts may be incomplete, so neither name, sensors nor findings are checked. Failures end in a
  // toast instead of a rejection, which lets `onConflict` simply await it.
  const saveDraft = async (): Promise<void> => {
    const saving = currentRecipe(r, name, attr, url);
    setBusy(true);
    try {
      const repo = repository();
      // Only an existing draft is overwritten; a new recipe or a duplicate becomes a new entry.
      if (existing && isDraft(existing)) await repo.updateDraft(existing.id, saving);
      else await repo.addImported(saving);
      ifShown(() => {
        void VeskToast.show('Saved to Mine');
        leave();
      });
    } catch (e) {
      ifShown(() => void VeskToast.show(failureText(e)));
    } finally {
      ifShown(() => setBusy(false));
    }
  };

  // Runs inside publish's catch block, so the editor stays busy and a second publish is ignored
  // until the menu is answered.
  const onConflict = async (conflict: RecipeConflict): Promise<void> => {
    const choice = await showVeskMenu<ConflictChoice>(
      null,
      [
        new VeskMenuItem<ConflictChoice>({
          value: 'open',
          label: 'Open the existing vesk',
          icon: createElement(ArrowOutwardIcon),
        }),
        new VeskMenuItem<ConflictChoice>({
          value: 'draft',
          label: 'Keep mine as a draft',
          icon: createElement(BookmarkIcon),
          hint: 'Mine',
        }),
        new VeskMenuItem<ConflictChoice>({
          value: 'edit',
          label: 'Keep editing',
          icon: createElement(PencilIcon),
        }),
      ],
      { title: 'Already in the library' },
    );
    if (!shown()) return;
    // Encoding keeps the id a single path segment: a slash in it becomes %2F.
    if (choice === 'open') routes.replace(`/recipe/${encodeURIComponent(conflict.id)}`);
    else if (choice === 'draft') await saveDraft();
    else
      void VeskToast.show(
        'Names don\u2019t count for duplicates \u2014 change a setting to publish',
      );
  };

  const publish = async (): Promise<void> => {
    if (running.current) return;
    // Taken before the dialog opens, so the name it asks about belongs to the very recipe that is
    // sent.
    const publishing = currentRecipe(r, name, attr, url);
    if (publishing.name === null) {
      void VeskToast.show('Give it a name first');
      return;
    }
    if (publishing.sensors.length === 0) {
      void VeskToast.show('Pick at least one sensor generation');
      return;
    }
    // Set before the dialog, so a second call while it is open returns at the top. The checks
    // above return without having set it and have nothing to release.
    running.current = true;
    try {
      const update = isPublished(existing);
      const confirmed = update
        ? await showVeskDialog(
            'Edits go back into the review queue \u2014 the verified badge comes off until a curator re-checks it.',
            'Save',
            'Save changes?',
          )
        : await showVeskDialog(
            'It goes live in the community library right away under your name and lands in the review queue for a verified badge.',
            'Publish',
            `Publish \u201c${publishing.name}\u201d?`,
          );
      // Anything but an explicit yes stops here. Busy isn't set yet, so only the guard needs
      // releasing, which the outer finally does.
      if (confirmed !== true || !shown()) return;
      setBusy(true);
      try {
        const repo = repository();
        if (update) {
          await repo.updatePublished(existing!.id, publishing);
          ifShown(() => void VeskToast.show('Saved \u2014 back in review'));
        } else {
          const draftId = isDraft(existing) ? existing!.id : undefined;
          const published = await repo.publish(publishing, { draftId });
          // Recorded even if the editor has been closed meanwhile, since other pages look it up. A
          // new Map is needed because jotai notifies subscribers only when the value's identity
          // changes.
          if (draftId !== undefined) {
            store.set(publishedDraftsProvider, (m) => new Map(m).set(draftId, published.id));
          }
          ifShown(() => void VeskToast.show('Published'));
        }
        ifShown(leave);
      } catch (e) {
        if (!shown()) return;
        if (e instanceof RecipeConflict) await onConflict(e);
        else if (e instanceof RecipeInvalid) {
          // Only the first issue is told. An issue on `name` with the message "taken" reads
          // "Rejected: name: taken"; an empty list gives undefined.
          const first = e.issues[0];
          void VeskToast.show(
            first === undefined ? 'Rejected: the web service gave no reason' : `Rejected: ${first}`,
          );
        } else if (e instanceof ApiException) {
          void VeskToast.show(e.isNetwork ? 'No connection \u2014 saved nothing' : e.message);
        } else void VeskToast.show(failureText(e));
      } finally {
        ifShown(() => setBusy(false));
      }
    } finally {
      // Reached on cancel, success and failure alike; otherwise the editor could not publish
      // again.
      running.current = false;
    }
  };

  return {
    r,
    existing,
    name,
    attr,
    url,
    busy,
    dirty,
    current,
    issues,
    hasErrors,
    signedIn: session !== null,
    set,
    setName: text(setNameText),
    setAttr: text(setAttrText),
    setUrl: text(setUrlText),
    publish,
    saveDraft,
    leave,
  };
}

export type RecipeEditorState = ReturnType<typeof useRecipeEditorState>;
