/** Width of the menu panel. */
export const MENU_WIDTH = 244;
/** Least distance between the panel and the screen's edges. */
export const MENU_MARGIN = 12;
/** Height the placement counts for each entry, dividers included. */
export const MENU_ROW_ESTIMATE = 44;
/** Height the placement counts for a back row or a heading. */
export const MENU_HEADER_ESTIMATE = 40;

export interface MenuPoint {
  readonly x: number;
  readonly y: number;
}

export interface MenuScreen {
  readonly width: number;
  readonly height: number;
}

/**
 * Where the menu panel goes: the anchor point clamped so that the panel keeps 12 px from the
 * screen's edges, and from the safe area's (a status bar, a gesture bar) where there is one. The
 * height is an estimate (every entry counts 44, a header 40, the inset 12); a level taller than
 * the screen starts 12 px from the top and runs past the bottom.
 */
export function placeMenu(
  anchor: MenuPoint,
  screen: MenuScreen,
  entryCount: number,
  hasHeader: boolean,
  insets: { readonly top: number; readonly bottom: number } = { top: 0, bottom: 0 },
): { left: number; top: number } {
  const estimated =
    entryCount * MENU_ROW_ESTIMATE + (hasHeader ? MENU_HEADER_ESTIMATE : 0) + MENU_MARGIN;
  const maxLeft = screen.width - MENU_WIDTH - MENU_MARGIN;
  // On a screen too narrow for the panel the left margin wins.
  const left = Math.max(MENU_MARGIN, Math.min(anchor.x, maxLeft));
  const minTop = MENU_MARGIN + insets.top;
  const maxTop = Math.max(minTop, screen.height - insets.bottom - estimated - MENU_MARGIN);
  const top = Math.max(minTop, Math.min(anchor.y, maxTop));
  return { left, top };
}
