// Home of the supervisor role. It reads the signed-in user from the session itself.
import { PlaceholderHome } from '../PlaceholderHome';

export function SupervisorScreen() {
  return <PlaceholderHome title="Supervisor" logoutOptions={{ clear: 'session' }} />;
}
SupervisorScreen.displayName = 'SupervisorScreen';

export default SupervisorScreen;
