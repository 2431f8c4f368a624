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
 * screen's edges. The height is an estimate (every entry counts 44, a header 40, the inset 12);
 * a level taller than the screen starts 12 px from the top and runs past the bottom.
 */
export function placeMenu(
  anchor: MenuPoint,
  screen: MenuScreen,
  entryCount: number,
  hasHeader: boolean,
): { left: number; top: number } {
  const estimated =
    entryCount * MENU_ROW_ESTIMATE + (hasHeader ? MENU_HEADER_ESTIMATE : 0) + MENU_MARGIN;
  const maxLeft = screen.width - MENU_WIDTH - MENU_MARGIN;
  // On a screen too narrow for the panel the left margin wins.
  const left = Math.max(MENU_MARGIN, Math.min(anchor.x, maxLeft));
  const maxTop = Math.max(MENU_MARGIN, screen.height - estimated - MENU_MARGIN);
  const top = Math.max(MENU_MARGIN, Math.min(anchor.y, maxTop));
  return { left, top };
}
