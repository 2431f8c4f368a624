/*
 * Draws the desktop workspace and decides which section fills it, treating the editor as a section
 * that may hold unsaved work. Rail items, the account button and the context API lead into two
 * guarded paths, one for plain sections and one for the editor; both ask before discarding changes
 * and then switch the section. The current section and the unsaved flag are also kept in refs,
 * because window listeners and awaited code must read them at the moment they run, not as of some
 * earlier render. Views inside reach the shell through context, while window listeners handle page
 * leaving and dropped files.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useAtomValue } from 'jotai';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import type { UfmRecipe } from '../format';
import { cameraServiceProvider } from '../camera-link/service/providers';
import { CameraReady } from '../camera-link/service/camera-state';
import { sessionProvider } from '../core/auth';
import { useNotifier } from '../core/notifier';
import { useStillShown } from '../core/still-shown';
import { recipeRepositoryProvider } from '../data/recipe-repository';
import { VeskPillButton } from '../design/buttons';
import { showVeskDialog } from '../design/dialog';
import { useReducedMotion } from '../design/motion';
import { hasOpenOverlay } from '../design/overlay-host';
import { VeskStatusPill } from '../design/status';
import { VeskType } from '../design/type';
import { useVesk } from '../design/vesk-context';
import { VESK_WORDMARK } from '../design/wordmark';
import { systemClock } from '../platform/clock';
import {
  avatarLetter,
  cameraPill,
  DesktopSection,
  dragHasFiles,
  editorKey,
  sectionSyncs,
  shouldResync,
  type EditorArgs,
} from './desktop-shell-model';
import { DesktopCamera } from './camera/desktop-camera';
import { DesktopTopBar, DesktopWindow } from './desktop-frame';
import { DesktopEditor } from './desktop-editor';
import { DesktopLibrary } from './library';
import { DesktopSyncState } from './library/sync-state';
import { showImportDialog } from './import-dialog';
import { DesktopMine } from './mine';
import { DesktopSettings } from './settings';

/** The body of each section but the editor, which opens with its arguments. */
const builtSections: Record<Exclude<DesktopSection, 'editor'>, ReactNode> = {
  library: <DesktopLibrary savedOnly={false} />,
  saved: <DesktopLibrary savedOnly />,
  mine: <DesktopMine />,
  camera: <DesktopCamera />,
  settings: <DesktopSettings />,
};

/** What desktop views reach of the shell they are drawn in. */
export interface DesktopShellApi {
  /**
   * A change of section gives the context a new value, so views that call `of()` render again with
   * it.
   */
  readonly section: DesktopSection;
  /** Opens the editor: a new recipe, `id` to edit one, `from` to edit a copy of one. */
  openEditor(args?: EditorArgs): Promise<void>;
  /** Opens the editor on a recipe that is not stored (settings read from a slot). */
  openEditorWith(recipe: UfmRecipe): Promise<void>;
  /** The editor reports whether it holds unsaved changes. */
  setEditorDirty(dirty: boolean): void;
}

const ShellContext = createContext<DesktopShellApi | null>(null);

/** The desktop shell around the calling view, or null outside one. */
function of(): DesktopShellApi | null {
  // A hook under the name the desktop's views know it by.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return useContext(ShellContext);
}

/**
 * Drawn in this order at the top of the rail. Settings is placed separately at the foot, and the
 * editor has no entry, so no rail item is marked current while a recipe is being edited.
 */
const RAIL: readonly [string, DesktopSection][] = [
  ['Library', DesktopSection.library],
  ['Saved', DesktopSection.saved],
  ['Mine', DesktopSection.mine],
  ['Camera', DesktopSection.camera],
];

/** The desktop workspace: top bar, rail, one section at a time, and the window's file drop. */
function DesktopShellView({
  sections = {},
}: {
  /**
   * Replaces the body of single sections. A section left out falls back to its built-in body, and
   * a replaced editor gets none of the editor's arguments or callbacks.
   */
  sections?: Partial<Record<DesktopSection, ReactNode>>;
}) {
  const v = useVesk();
  const camera = useAtomValue(cameraServiceProvider);
  const cameraState = useNotifier(camera, (c) => c.state);
  const session = useNotifier(useAtomValue(sessionProvider), (s) => s.session);
  const repository = useAtomValue(recipeRepositoryProvider);
  const stillShown = useStillShown();

  const [section, setSection] = useState<DesktopSection>(DesktopSection.library);
  // The last section shown that was not the editor; closing the editor returns here.
  const [previous, setPrevious] = useState<DesktopSection>(DesktopSection.library);
  const [editorArgs, setEditorArgs] = useState<EditorArgs>({});
  // A recipe handed over directly instead of by id. It is null whenever the editor was opened
  // through its arguments.
  const [editorSeed, setEditorSeed] = useState<UfmRecipe | null>(null);
  // Counts confirmed discards that lead from one editor straight into another. It feeds the
  // editor's key, so opening with the same arguments again can still give a fresh editor in place
  // of the one whose changes were dropped.
  const [discards, setDiscards] = useState(0);
  const [dragging, setDragging] = useState(false);
  // A ref rather than state: nothing drawn depends on it, so the editor can report changes without
  // rendering the shell again.
  const dirty = useRef(false);
  // The section as the guard and the window's handlers see it, kept with every change.
  const sectionRef = useRef<DesktopSection>(DesktopSection.library);
  // Sections must change through here. Calling `setSection` alone would leave the ref behind, and
  // the guard and the unload prompt would then judge by the old section.
  const show = useCallback((s: DesktopSection) => {
    sectionRef.current = s;
    setSection(s);
  }, []);

  // Starts a sync without waiting for it, and only when the model finds one due from the running
  // state, the last sync time and the present time. Callers may therefore ask as often as they
  // like.
  const resync = useCallback(() => {
    if (shouldResync(repository.syncing, repository.lastSyncedAt, systemClock.now())) {
      void repository.sync();
    }
  }, [repository]);

  // Settles whether the present section may be left. It changes nothing itself: callers clear the
  // unsaved flag once they really move on.
  const mayLeaveEditor = useCallback(async (): Promise<boolean> => {
    // The flag counts only while the editor is showing; any other section may be left without a
    // question.
    if (sectionRef.current !== DesktopSection.editor || !dirty.current) return true;
    const ok = await showVeskDialog('Nothing has been saved yet.', 'Discard', 'Discard changes?', {
      destructive: true,
    });
    // Only an explicit true discards. Any other result of the dialog keeps the user in the editor.
    return ok === true;
  }, []);

  const goto = useCallback(
    async (target: DesktopSection) => {
      // Choosing the section already shown does nothing, so it neither asks nor syncs.
      if (target === sectionRef.current) return;
      // The question can stay open for a long time, so `stillShown` is asked after the await, not
      // before it.
      if (!(await mayLeaveEditor()) || !stillShown()) return;
      dirty.current = false;
      show(target);
      if (sectionSyncs(target)) resync();
    },
    [mayLeaveEditor, resync, show, stillShown],
  );

  // Both ways into the editor end here. It also runs while the editor is already open, for example
  // from the rail's new-recipe button, and then replaces the recipe being edited.
  const openWith = useCallback(
    async (args: EditorArgs, seed: UfmRecipe | null) => {
      // Noted before the guard is awaited, so it tells whether unsaved changes were at stake when
      // the request was made.
      const discarding = sectionRef.current === DesktopSection.editor && dirty.current;
      if (!(await mayLeaveEditor()) || !stillShown()) return;
      if (discarding) setDiscards((n) => n + 1);
      // Skipped when the editor is already open, or closing would lead back to the editor itself.
      // From Mine into the editor, then on to a new recipe, `previous` stays Mine and closing
      // returns there.
      if (sectionRef.current !== DesktopSection.editor) setPrevious(sectionRef.current);
      setEditorArgs(args);
      // Set on every opening along with the arguments, so a seed from an earlier opening never
      // carries over into this one.
      setEditorSeed(seed);
      dirty.current = false;
      show(DesktopSection.editor);
    },
    [mayLeaveEditor, show, stillShown],
  );

  // Memoised so that unrelated renders, such as a camera state change or a drag over the window,
  // do not hand every consumer a new context value.
  const api = useMemo<DesktopShellApi>(
    () => ({
      section,
      openEditor: (args = {}) => openWith(args, null),
      openEditorWith: (recipe) => openWith({}, recipe),
      setEditorDirty: (d) => {
        dirty.current = d;
      },
    }),
    [section, openWith],
  );

  // After the first frame: the camera connects by itself from now on, and the library syncs.
  useEffect(() => {
    // Neither call is awaited. The effect runs again if the camera service or the repository is
    // replaced, so the new one is started as well.
    void camera.enableAutoConnect();
    resync();
  }, [camera, resync]);

  // Leaving the window: the browser's own prompt while the editor holds changes or a write runs;
  // the camera is let go when the page goes away, but never in the middle of a write.
  useEffect(() => {
    // Reads the service at the moment of the event instead of the rendered `cameraState`, so the
    // listeners need not be attached anew on every state change.
    const writing = () => camera.state instanceof CameraReady && camera.state.busy !== null;
    const onBeforeUnload = (e: BeforeUnloadEvent) => {
      const editing = sectionRef.current === DesktopSection.editor && dirty.current;
      // Returning without `preventDefault` lets the page go with no prompt.
      if (!editing && !writing()) return;
      e.preventDefault();
      e.returnValue = '';
    };
    const onPageHide = () => {
      if (!writing()) void camera.disconnect();
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('beforeunload', onBeforeUnload);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, [camera]);

  // The whole window takes file drops. Every drag-over and drop is taken, under a dialog too, so
  // a dropped file never makes the browser leave the application; only a drop on the shell itself
  // (nothing open over it) imports, and only the first file.
  useEffect(() => {
    // Moving between elements fires `dragenter` on the new one before `dragleave` on the old, so a
    // plain flag would flicker. Counting gives 1 on entering the window, 2 then 1 while crossing
    // into a child, and 0 only once the drag has left.
    let depth = 0;
    const onEnter = (e: DragEvent) => {
      if (!dragHasFiles(e.dataTransfer?.types)) return;
      depth++;
      // The depth is counted even under an open dialog, so enters and leaves stay paired; only the
      // overlay is held back.
      if (!hasOpenOverlay()) setDragging(true);
    };
    const onLeave = (e: DragEvent) => {
      if (!dragHasFiles(e.dataTransfer?.types)) return;
      // Kept from going below zero, since a leave without a counted enter would otherwise make the
      // next drag start at the wrong depth.
      depth = Math.max(0, depth - 1);
      if (depth === 0) setDragging(false);
    };
    const onOver = (e: DragEvent) => {
      if (!dragHasFiles(e.dataTransfer?.types)) return;
      // Without this the browser does not treat the window as a drop target, and no `drop` event
      // reaches `onDrop`.
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = hasOpenOverlay() ? 'none' : 'copy';
    };
    const onDrop = (e: DragEvent) => {
      if (!dragHasFiles(e.dataTransfer?.types)) return;
      e.preventDefault();
      // A drop is not followed by a `dragleave`, so the count and the overlay have to be reset
      // here.
      depth = 0;
      setDragging(false);
      // Comes after `preventDefault`, so that a file dropped over a dialog is ignored and not
      // opened by the browser.
      if (hasOpenOverlay()) return;
      // the dialog reads the first file, after its size is checked, and says when there were more
      const files = Array.from(e.dataTransfer?.files ?? []);
      if (files.length > 0) void showImportDialog({ dropped: files });
    };
    window.addEventListener('dragenter', onEnter);
    window.addEventListener('dragleave', onLeave);
    window.addEventListener('dragover', onOver);
    window.addEventListener('drop', onDrop);
    return () => {
      window.removeEventListener('dragenter', onEnter);
      window.removeEventListener('dragleave', onLeave);
      window.removeEventListener('dragover', onOver);
      window.removeEventListener('drop', onDrop);
    };
  }, [stillShown]);

  const pill = cameraPill(cameraState);
  const user = session?.user;
  // Leaves without asking: the guard is not called here, so whatever question is due must be
  // settled before `onClose` fires. Unlike `goto`, it starts no sync.
  const closeEditor = () => {
    dirty.current = false;
    show(previous);
  };
  // The keyed wrapper makes React build a new editor whenever the key changes, and `display:
  // contents` keeps the wrapper out of the layout. The built-in Library and Saved bodies are the
  // same component in the same place, so switching between them keeps its state and changes only
  // `savedOnly`.
  const body =
    section === DesktopSection.editor ? (
      <div key={editorKey(editorArgs, editorSeed, discards)} style={{ display: 'contents' }}>
        {sections.editor ?? (
          <DesktopEditor
            id={editorArgs.id}
            from={editorArgs.from}
            seed={editorSeed ?? undefined}
            onClose={closeEditor}
            onDirty={(d) => {
              dirty.current = d;
            }}
          />
        )}
      </div>
    ) : (
      (sections[section] ?? builtSections[section])
    );

  // The rail's width follows the window between two limits: 15.625% of 1280 px is 200 px, and of
  // 1024 px is 160 px, below which it shrinks no further.
  return (
    <ShellContext.Provider value={api}>
      <DesktopWindow data-testid="desktop-shell">
        <DesktopTopBar height={52} gap={14} padding="0 16px 0 20px">
          <span style={VeskType.displayStyle(v.ink, 17, { weight: 900, letterSpacing: 0.05 })}>
            {`VESK${VESK_WORDMARK}`}
          </span>
          <span
            data-testid="section-name"
            style={VeskType.monoStyle(v.muted, 9.5, { weight: 500, letterSpacing: 0.16 })}
          >
            {section.toUpperCase()}
          </span>
          <span style={{ flex: 1 }} />
          <DesktopSyncState />
          <VeskPillButton
            label="Import"
            kind="secondary"
            height={30}
            onTap={() => void showImportDialog({})}
          />
          <VeskStatusPill status={pill.status} label={pill.label} />
          {user && (
            <Tooltip title={user.email}>
              <ButtonBase
                aria-label={`Account: ${user.email}`}
                onClick={() => void goto(DesktopSection.settings)}
                style={{
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  overflow: 'hidden',
                  background: v.raised,
                  ...VeskType.bodyStyle(v.ink, 11, { weight: 600, height: 1 }),
                }}
              >
                <Avatar photoUrl={user.photoUrl} letter={avatarLetter(user.displayName)} />
              </ButtonBase>
            </Tooltip>
          )}
        </DesktopTopBar>
        <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <nav
            aria-label="Sections"
            style={{
              // 200 wide from a 1280 px window up; narrower windows give the grid the room.
              width: 'clamp(160px, 15.625vw, 200px)',
              flex: 'none',
              boxSizing: 'border-box',
              borderRight: `1px solid ${v.line}`,
              padding: 14,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <VeskPillButton
              label="New vesk"
              height={36}
              expand
              caps
              onTap={() => void api.openEditor()}
            />
            <div style={{ height: 14 }} />
            {RAIL.map(([label, s]) => (
              <RailItem key={s} label={label} current={section === s} onTap={() => void goto(s)} />
            ))}
            <span style={{ flex: 1 }} />
            <RailItem
              label="Settings"
              current={section === DesktopSection.settings}
              onTap={() => void goto(DesktopSection.settings)}
            />
          </nav>
          <main style={{ flex: 1, minWidth: 0, position: 'relative', overflow: 'auto' }}>
            {body}
          </main>
        </div>
        {dragging && <DropOverlay />}
      </DesktopWindow>
    </ShellContext.Provider>
  );
}

/** The desktop workspace, with `DesktopShell.of()` for the views inside it. */
export const DesktopShell = Object.assign(DesktopShellView, { of });

/**
 * Shows the letter when there is no photo address or when the image fails to load.
 */
function Avatar({ photoUrl, letter }: { photoUrl: string | undefined; letter: string }) {
  const [failed, setFailed] = useState(false);
  if (photoUrl && !failed) {
    return (
      <img
        src={photoUrl}
        alt=""
        referrerPolicy="no-referrer"
        onError={() => setFailed(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  }
  // Hidden from screen readers because the button around it already carries the account's label.
  return <span aria-hidden="true">{letter}</span>;
}

/**
 * Marks the current section twice: by inverted colours for the eye and by `aria-current` for
 * assistive technology.
 */
function RailItem({
  label,
  current,
  onTap,
}: {
  label: string;
  current: boolean;
  onTap: () => void;
}) {
  const v = useVesk();
  // With reduced motion the background changes at once instead of fading.
  const still = useReducedMotion();
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={current ? 'page' : undefined}
      style={{
        height: 38,
        borderRadius: 10,
        marginBottom: 2,
        justifyContent: 'flex-start',
        padding: '0 12px',
        background: current ? v.ink : 'transparent',
        transition: still ? 'none' : 'background-color 200ms',
        ...VeskType.bodyStyle(current ? v.bg : v.sub, 13, { weight: 600, height: 1 }),
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * `pointerEvents: 'none'` keeps the overlay from becoming a drag target itself, so its appearance
 * adds no enter or leave events to the count. The background is 86% opaque, which leaves the
 * workspace faintly visible behind it.
 */
function DropOverlay() {
  const v = useVesk();
  return (
    <div
      data-testid="drop-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        background: `color-mix(in srgb, ${v.bg} 86%, transparent)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 2000,
      }}
    >
      <div
        style={{
          border: `1.5px solid ${v.ink}`,
          borderRadius: 16,
          padding: '28px 40px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
        }}
      >
        <span style={VeskType.displayStyle(v.ink, 20)}>DROP TO IMPORT</span>
        <span style={VeskType.monoStyle(v.muted, 9, { letterSpacing: 0.16 })}>
          CARD IMAGE · .UFM.JSON · VESK CODE
        </span>
      </div>
    </div>
  );
}
