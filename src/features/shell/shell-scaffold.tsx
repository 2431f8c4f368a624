import { useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { VeskBottomNav } from '../../design/bottom-nav';
import { systemClock } from '../../platform/clock';
import { whenIdleAfter } from '../../platform/idle';
import { PageLayer, type NavigationShell } from './page-stack';
import { CameraReporter, syncOnResume } from './shell-model';

/**
 * Keeps the library fresh and reports connected bodies while the shell is shown: a return to
 * the foreground syncs when the last sync is over 120 s old, and each newly seen body is
 * reported once. The camera service is made (or found) once the library has something to show and
 * the page is idle: a start does not wait for it, and a body already connected by then is reported.
 */
export function useShellDuties(): void {
  const store = useStore();
  const repository = useAtomValue(recipeRepositoryProvider);
  const reporter = useRef<CameraReporter>(null);
  reporter.current ??= new CameraReporter();

  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') return;
      if (syncOnResume(repository.lastSyncedAt, systemClock.now())) void repository.sync();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [repository]);

  useEffect(() => {
    let stopped = false;
    let unsubscribe: (() => void) | undefined;
    const watch = async () => {
      const { cameraServiceProvider } = await import('../../camera-link/service/providers');
      if (stopped) return;
      const camera = store.get(cameraServiceProvider);
      const check = () => {
        const report = reporter.current?.next(camera.state);
        if (report) {
          void repository
            .reportCamera(report.firmware, report.model, report.props, report.slots)
            .catch(() => {});
        }
      };
      check();
      unsubscribe = camera.subscribe(check);
    };
    const cancel = whenIdleAfter(
      repository.subscribe,
      () => repository.loaded || repository.preview,
      () => void watch(),
    );
    return () => {
      stopped = true;
      cancel();
      unsubscribe?.();
    };
  }, [store, repository]);
}

/** The four-tab frame: the current tab above the bottom navigation; tabs stay alive once shown. */
export function ShellScaffold({ navigationShell }: { navigationShell: NavigationShell }) {
  useShellDuties();
  const { tabs, currentIndex, goBranch } = navigationShell;
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([currentIndex]));
  let shown = visited;
  if (!visited.has(currentIndex)) {
    shown = new Set(visited).add(currentIndex);
    setVisited(shown);
  }
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {tabs.map((tab, i) =>
          shown.has(i) ? (
            <div
              key={tab.path}
              data-tab={i}
              // a hidden tab must not catch the taps meant for the one shown
              style={{
                position: 'absolute',
                inset: 0,
                visibility: i === currentIndex ? undefined : 'hidden',
              }}
            >
              <PageLayer covered={i !== currentIndex} hidden={i !== currentIndex}>
                {tab.render()}
              </PageLayer>
            </div>
          ) : null,
        )}
      </div>
      <div style={{ flex: 'none', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <VeskBottomNav
          currentIndex={currentIndex}
          labels={tabs.map((t) => t.label)}
          onTap={goBranch}
        />
      </div>
    </div>
  );
}
