import { cloneElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { whenIdle } from '../platform/idle';

type TooltipView = ComponentType<TooltipProps>;

let loaded: TooltipView | null = null;
let loading: Promise<TooltipView> | null = null;

/** Loads the tooltip's code, once; views that draw one later may ask for it ahead. */
export function loadTooltip(): Promise<TooltipView> {
  loading ??= import('@mui/material/Tooltip').then((m) => (loaded = m.default));
  return loading;
}

/**
 * MUI's tooltip, its code loaded in the page's first idle period after one is drawn (with its
 * positioning library, it weighs more than a screen of cards). Until then the child carries what a
 * closed tooltip gives it: a text title as its title or label.
 */
export default function Tooltip(props: TooltipProps) {
  const [View, setView] = useState<TooltipView | null>(() => loaded);
  useEffect(() => {
    if (View) return;
    let live = true;
    const cancel = whenIdle(() => {
      void loadTooltip().then((view) => {
        if (live) setView(() => view);
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [View]);
  if (View) return <View {...props} />;
  const { children, title, describeChild } = props;
  if (typeof title !== 'string') return children;
  const child = children as ReactElement<{ title?: string; 'aria-label'?: string }>;
  return cloneElement(child, describeChild ? { title } : { 'aria-label': title });
}
