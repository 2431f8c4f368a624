export { ProfileScreen } from './profile-screen';
export { appVersionProvider, initials } from './profile-model';
