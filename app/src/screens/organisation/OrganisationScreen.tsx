// Home of the organisation role. It reads the signed-in user from the session itself.
export { OrganisationScreen, default } from './home/OrganisationScreen';
