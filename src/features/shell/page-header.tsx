/*
 * Draws a page's top row, with the ink colour from the design context and the back action from the
 * navigation context. It must be rendered under a navigation provider even with `back={false}`,
 * since useAppNavigation throws without one.
 */
import { VeskIconCircle } from '../../design/buttons';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { useAppNavigation } from './page-stack';

/** The top row of a page: a back button and the page's title. */
export function PageHeader({ title, back = true }: { title: string; back?: boolean }) {
  const v = useVesk();
  const nav = useAppNavigation();
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minHeight: 64,
        padding: '0 16px',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      {back && <VeskIconCircle child="←" label="Back" onTap={() => nav.pop()} />}
      <h1 style={{ margin: 0, ...VeskType.displayStyle(v.ink, 22) }}>{title.toUpperCase()}</h1>
    </header>
  );
}
