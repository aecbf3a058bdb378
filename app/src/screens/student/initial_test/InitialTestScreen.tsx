// Stand-in until the real screen lands; the student shell imports it by this name.
import { PlaceholderPage } from '../../../ui/PlaceholderPage';

export function InitialTestScreen() {
  return <PlaceholderPage title="Placement test" />;
}
InitialTestScreen.displayName = 'InitialTestScreen';

export default InitialTestScreen;
