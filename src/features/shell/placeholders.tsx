// Stand-ins for the screens that are not built yet, each with the name and the properties of
// the screen that will take its place in the route table.
import { ComingScreen } from './coming-screen';

export function LibraryScreen() {
  return <ComingScreen title="Library" back={false} />;
}

export function MineScreen() {
  return <ComingScreen title="Mine" back={false} />;
}

export function RecipeDetailScreen({ id }: { id: string }) {
  return <ComingScreen title="Recipe" body={`The recipe ${id} opens here.`} />;
}

export function ScanScreen() {
  return <ComingScreen title="Scan" />;
}

export function DesktopOnboarding(props: { onDone: () => void }) {
  void props;
  return <ComingScreen title="Welcome" back={false} />;
}

export function DesktopShell() {
  return <ComingScreen title="Library" back={false} />;
}
