// Stand-ins for the screens that are not built yet, each with the name and the properties of
// the screen that will take its place in the route table.
import { OnboardingScreen } from '../onboarding';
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

/** Until the desktop has an onboarding of its own, a new user there answers the phone's. */
export function DesktopOnboarding(props: { onDone: () => void }) {
  void props;
  return <OnboardingScreen />;
}
