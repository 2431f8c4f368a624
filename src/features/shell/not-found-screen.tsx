import { VeskEmptyState } from '../../design/feedback';
import { PageHeader } from './page-header';

/** What an address that leads nowhere in the app shows: a back button and a plain line. */
export function NotFoundScreen() {
  return (
    <div>
      <PageHeader title="Not found" />
      <main style={{ paddingTop: 80 }}>
        <VeskEmptyState glyph="?" title="Nothing here" body="Nothing lives at this address." />
      </main>
    </div>
  );
}
