import {
  closeTopOverlay,
  openBackOverlays,
  subscribeBackOverlays,
} from '../../design/overlay-host';

const KEY = 'veskOverlay';

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[KEY];
  return typeof d === 'number' ? d : 0;
}

/**
 * Makes the back gesture close an open dialog, sheet or menu before it leaves the page: each one
 * that opens adds a history entry of the same address (and the same page), and going back over
 * it closes the newest overlay. An overlay that closes by itself takes its entry back out,
 * unless the application has moved on to another page meanwhile.
 */
export function installOverlayBack(win: Window = window): () => void {
  // our entries above the page's own
  let pushed = 0;
  const onChange = () => {
    const open = openBackOverlays();
    while (pushed < open) {
      pushed++;
      win.history.pushState({ ...win.history.state, [KEY]: pushed }, '', win.location.href);
    }
    if (pushed > open) {
      const from = pushed;
      const by = pushed - open;
      pushed = open;
      // After the closing overlay's own moves: a navigation it started keeps its entry.
      win.setTimeout(() => {
        if (depthOf(win.history.state) === from) win.history.go(-by);
      }, 0);
    }
  };
  const onPop = () => {
    const depth = depthOf(win.history.state);
    if (depth >= pushed) return;
    const over = pushed - depth;
    pushed = depth;
    for (let i = 0; i < over; i++) closeTopOverlay();
  };
  const stop = subscribeBackOverlays(onChange);
  win.addEventListener('popstate', onPop);
  return () => {
    stop();
    win.removeEventListener('popstate', onPop);
  };
}
