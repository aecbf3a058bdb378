// Home of the organisation role. It reads the signed-in user from the session itself.
import { PlaceholderPage } from '../../ui/PlaceholderPage';

export function OrganisationScreen() {
  return <PlaceholderPage title="Organisation" />;
}
OrganisationScreen.displayName = 'OrganisationScreen';

export default OrganisationScreen;
