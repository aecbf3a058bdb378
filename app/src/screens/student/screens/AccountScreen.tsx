// Stand-in until the real screen lands; the student shell imports it by this name.
import { PlaceholderPage } from '../../../ui/PlaceholderPage';

export function AccountScreen() {
  return <PlaceholderPage title="Account" />;
}
AccountScreen.displayName = 'AccountScreen';

export default AccountScreen;
