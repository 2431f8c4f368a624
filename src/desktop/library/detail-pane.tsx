// The pane beside the desktop library's grid: the selected recipe with its actions and settings.
import { useAtomValue } from 'jotai';
import { useNotifier } from '../../core/notifier';
import { displayName, type Recipe } from '../../data/recipe';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { RecipeSpecs } from '../../data/recipe-specs';
import { VeskButtonRow, VeskIconCircle, VeskPillButton } from '../../design/buttons';
import { VeskCard } from '../../design/card';
import { DottedDivider } from '../../design/dividers';
import { FrameSlot } from '../../design/frame-slot';
import { SpecGrid } from '../../design/spec-grid';
import { VerifiedBadge } from '../../design/status';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { CreditLine } from '../../features/detail';
import { DetailIconView } from '../../features/detail/detail-icons';
import { recipeImage } from '../../features/library';
import { showShareComposer } from '../../features/share';
import { showExportSheet } from '../../features/ufm-io';
import { DesktopShell } from '../desktop-shell';
import { showRecipeFullScreen } from '../full-screen-page';
import { isOwn } from './desktop-library-model';

/** The selected recipe: name, credit, first picture, actions, settings and the drag hint. */
export function DetailPane({ recipe }: { recipe: Recipe }) {
  const v = useVesk();
  // Read while drawing and kept for the handlers below. It may be absent, in which case the edit
  // button does nothing.
  const shell = DesktopShell.of();
  // Subscribes the pane to the repository, so the save label and the edit button follow its
  // changes without any state held here.
  const repository = useNotifier(useAtomValue(recipeRepositoryProvider));
  // The same set of ids filters the Saved section. Removing the heart there takes the recipe out
  // of the shown list, and the pane moves on to the first one left: with a, b and c saved and b
  // picked, it shows a. The stored pick remains b, so saving b again brings it back.
  const saved = repository.favourites.has(recipe.id);
  // Decides between editing in place and working on a copy. An own recipe is passed to the editor
  // as id, any other as from, which opens a duplicate and leaves the original alone. Drafts count
  // as own by their source, published recipes by finding their id in the user's list, so the
  // answer can change when that list does.
  const own = isOwn(recipe, repository.mine);
  // Null when there is no picture to show, and the frame is then left out together with its
  // margin. The grid's card differs here: it draws its frame in any case, since the cells must
  // keep one shape.
  const image = recipeImage(recipe.imageUrls[0]);
  return (
    <div data-testid="detail-pane" data-recipe={recipe.id} style={{ padding: 18 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {recipe.verified && <VerifiedBadge size={16} />}
        <h2
          style={{
            margin: 0,
            minWidth: 0,
            overflowWrap: 'anywhere',
            ...VeskType.displayStyle(v.ink, 20, { height: 1.05 }),
          }}
        >
          {displayName(recipe.ufm).toUpperCase()}
        </h2>
      </div>
      <div style={{ marginTop: 6, display: 'flex' }}>
        <CreditLine recipe={recipe} fontSize={12} />
      </div>
      {image !== null && (
        <div
          style={{
            marginTop: 12,
            aspectRatio: '1.5',
            borderRadius: 10,
            overflow: 'hidden',
          }}
        >
          <FrameSlot image={image} radius={0} fit="cover" label="frame" />
        </div>
      )}
      <VeskButtonRow
        marginTop={12}
        gap={8}
        height={40}
        buttons={[
          {
            label: saved ? '♥ Saved' : '♡ Save',
            kind: 'secondary',
            // The promise is not awaited, so the tap returns at once. The label is not switched
            // here either: it changes when the repository reports the new favourites and the pane
            // is drawn again. The change is also queued in the local database until the service
            // has taken it.
            onTap: () => void repository.toggleFavourite(recipe.id),
          },
          { label: 'Share card', kind: 'secondary', onTap: () => void showShareComposer(recipe) },
        ]}
      />
      <div style={{ marginTop: 8, display: 'flex', gap: 8, alignItems: 'center' }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <VeskPillButton
            label={own ? 'Edit' : 'Duplicate & edit'}
            kind="secondary"
            height={40}
            expand
            onTap={() => void shell?.openEditor(own ? { id: recipe.id } : { from: recipe.id })}
          />
        </div>
        <VeskIconCircle
          size={40}
          label="Export"
          onTap={() => void showExportSheet(recipe)}
          child={
            <span style={{ color: v.sub, display: 'flex' }}>
              <DetailIconView name="download" size={16} />
            </span>
          }
        />
      </div>
      <div style={{ marginTop: 8 }}>
        <VeskPillButton
          label="Open recipe page"
          kind="secondary"
          height={40}
          expand
          onTap={() => void showRecipeFullScreen(shell, recipe)}
        />
      </div>
      <div style={{ marginTop: 14, marginBottom: 12 }}>
        <DottedDivider />
      </div>
      <SpecGrid
        items={RecipeSpecs.items(recipe.ufm, { rulers: false })}
        columns={2}
        rowGap={14}
        columnGap={12}
        valueSize={13}
      />
      <div style={{ marginTop: 16 }}>
        <VeskCard dashed radius={18} borderWidth={1.5} padding={14}>
          <span style={VeskType.bodyStyle(v.muted, 11.5, { height: 1.5 })}>
            Drag any card onto a slot in the dock below (or on the Camera board) to queue a write.
          </span>
        </VeskCard>
      </div>
    </div>
  );
}
