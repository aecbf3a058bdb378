// Stand-in until the real screen lands; the student shell imports it by this name.
import { PlaceholderPage } from '../../../ui/PlaceholderPage';

export function WordBaseScreen() {
  return <PlaceholderPage title="Base" />;
}
WordBaseScreen.displayName = 'WordBaseScreen';

export default WordBaseScreen;
