// Home of the organisation role. It reads the signed-in user from the session itself.
import { PlaceholderHome } from '../PlaceholderHome';

export function OrganisationScreen() {
  return <PlaceholderHome title="Organisation" logoutOptions={{}} />;
}
OrganisationScreen.displayName = 'OrganisationScreen';

export default OrganisationScreen;
