import { useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { useBlocker } from '@tanstack/react-router';
import { useNotifier } from '../../core/notifier';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { showVeskDialog } from '../../design/dialog';
import { VeskEmptyState, VeskSkeletonCard } from '../../design/feedback';
import { PageHeader } from '../shell/page-header';
import { useAppNavigation } from '../shell/page-stack';
import { openEditor, type EditorOpening } from './recipe-editor-model';
import { useRecipeEditorState, type EditorRoutes } from './recipe-editor-state';
import { RecipeEditorView } from './recipe-editor-view';

/**
 * The phone editor: a new recipe, a copy of the recipe `from` names, or the recipe `id` names.
 * It opens once the collections have been read and then does not follow later changes.
 */
export function RecipeEditorScreen({ id, from }: { id?: string; from?: string }) {
  const repository = useAtomValue(recipeRepositoryProvider);
  const loaded = useNotifier(repository, (r) => r.loaded);
  const [opening, setOpening] = useState<EditorOpening | null>(null);
  if (opening === null && loaded) setOpening(openEditor(repository, { id, from }));

  if (opening?.kind === 'open') return <Editor opening={opening} />;
  return (
    <div>
      <PageHeader title={id ? 'Edit vesk' : 'New vesk'} />
      <main style={{ padding: '20px 20px 0' }}>
        {opening === null ? (
          <VeskSkeletonCard height={220} />
        ) : (
          <VeskEmptyState
            glyph="?"
            title="Vesk not found"
            body="None of your drafts, published vesks or the library holds this one."
          />
        )}
      </main>
    </div>
  );
}

function Editor({ opening }: { opening: Extract<EditorOpening, { kind: 'open' }> }) {
  const nav = useAppNavigation();
  // Set once the editor goes by its own choice (after a save) or the user chose to discard.
  const leavingRef = useRef(false);
  const routes: EditorRoutes = {
    leave: () => {
      leavingRef.current = true;
      nav.pop('/mine');
    },
    replace: (href) => {
      leavingRef.current = true;
      nav.replace(href);
    },
  };
  const state = useRecipeEditorState(opening, routes);
  const asking = state.dirty;

  // Any other way out (the back circle, the browser's back, another tab, closing the page)
  // asks first while there are changes; closing the page gets the browser's own prompt.
  useBlocker({
    shouldBlockFn: async () => {
      if (!asking || leavingRef.current) return false;
      const discard = await showVeskDialog(
        'Nothing has been saved yet.',
        'Discard',
        'Discard changes?',
        { destructive: true },
      );
      if (discard !== true) return true;
      leavingRef.current = true;
      return false;
    },
    enableBeforeUnload: () => asking && !leavingRef.current,
  });

  return <RecipeEditorView state={state} onBack={() => nav.pop('/mine')} />;
}
