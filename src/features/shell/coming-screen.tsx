import { VeskIconCircle } from '../../design/buttons';
import { VeskEmptyState } from '../../design/feedback';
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

/** A screen that is not there yet: its title, a back button and a line saying it is coming. */
export function ComingScreen({
  title,
  body = 'This screen is coming.',
  back = true,
}: {
  title: string;
  body?: string;
  back?: boolean;
}) {
  return (
    <div>
      <PageHeader title={title} back={back} />
      <main style={{ paddingTop: 80 }}>
        <VeskEmptyState glyph="…" title="Coming" body={body} />
      </main>
    </div>
  );
}
