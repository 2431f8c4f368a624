import { useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { useBlocker, useRouter } from '@tanstack/react-router';
import { useNotifier } from '../../core/notifier';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { showVeskDialog } from '../../design/dialog';
import { VeskEmptyState, VeskSkeletonCard } from '../../design/feedback';
import { useVesk } from '../../design/vesk-context';
import { openEditor, type EditorOpening } from './recipe-editor-model';
import { useRecipeEditorState, type EditorRoutes } from './recipe-editor-state';
import { RecipeEditorView } from './recipe-editor-view';

/**
 * The phone editor: a new recipe, a copy of the recipe `from` names, or the recipe `id` names.
 * It opens once the collections have been read and then does not follow later changes.
 */
export function RecipeEditorScreen({ id, from }: { id?: string; from?: string }) {
  const v = useVesk();
  const repository = useAtomValue(recipeRepositoryProvider);
  const loaded = useNotifier(repository, (r) => r.loaded);
  const [opening, setOpening] = useState<EditorOpening | null>(null);
  if (opening === null && loaded) setOpening(openEditor(repository, { id, from }));
  const leavingRef = useRef(false);
  const routes = useEditorRoutes(leavingRef);

  if (opening?.kind === 'open')
    return <Editor opening={opening} routes={routes} leavingRef={leavingRef} />;
  return (
    <div
      style={{ minHeight: '100dvh', backgroundColor: v.bg, padding: 20, boxSizing: 'border-box' }}
    >
      {opening === null ? (
        <VeskSkeletonCard height={220} />
      ) : (
        <VeskEmptyState
          glyph="?"
          title="Vesk not found"
          body="None of your drafts, published vesks or the library holds this one."
          actionLabel="Back"
          onAction={routes.leave}
        />
      )}
    </div>
  );
}

/** Leaving through the router; what the editor does itself is let through the guard. */
function useEditorRoutes(leavingRef: { current: boolean }): EditorRoutes & { back(): void } {
  const router = useRouter();
  const away = (go: () => void) => {
    leavingRef.current = true;
    go();
  };
  return {
    leave: () =>
      away(() => {
        if (router.history.canGoBack()) router.history.back();
        else void router.navigate({ to: '/mine' });
      }),
    replace: (path) => away(() => void router.navigate({ to: path, replace: true })),
    back: () => {
      if (router.history.canGoBack()) router.history.back();
      else void router.navigate({ to: '/mine' });
    },
  };
}

function Editor({
  opening,
  routes,
  leavingRef,
}: {
  opening: Extract<EditorOpening, { kind: 'open' }>;
  routes: ReturnType<typeof useEditorRoutes>;
  leavingRef: { current: boolean };
}) {
  const state = useRecipeEditorState(opening, routes);
  const dirty = state.dirty;
  useBlocker({
    shouldBlockFn: async () => {
      if (!dirty || leavingRef.current) return false;
      const discard = await showVeskDialog(
        'Nothing has been saved yet.',
        'Discard',
        'Discard changes?',
        {
          destructive: true,
        },
      );
      return discard !== true;
    },
    enableBeforeUnload: () => dirty && !leavingRef.current,
  });
  return <RecipeEditorView state={state} onBack={routes.back} />;
}
