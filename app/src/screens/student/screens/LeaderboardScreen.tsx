// Stand-in until the real screen lands; the student shell imports it by this name.
import { PlaceholderPage } from '../../../ui/PlaceholderPage';

export function LeaderboardScreen() {
  return <PlaceholderPage title="Rating" />;
}
LeaderboardScreen.displayName = 'LeaderboardScreen';

export default LeaderboardScreen;
