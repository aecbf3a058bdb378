// Home of the supervisor role. It reads the signed-in user from the session itself.
import { PlaceholderPage } from '../../ui/PlaceholderPage';

export function SupervisorScreen() {
  return <PlaceholderPage title="Supervisor" />;
}
SupervisorScreen.displayName = 'SupervisorScreen';

export default SupervisorScreen;
