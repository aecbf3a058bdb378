// The first screen without a session: sign-in with an invite code.
import { PlaceholderPage } from '../../ui/PlaceholderPage';

export function WelcomeScreen() {
  return (
    <PlaceholderPage title="ORVA Selvo">
      <h1>Welcome</h1>
    </PlaceholderPage>
  );
}
WelcomeScreen.displayName = 'WelcomeScreen';
