/** The parts of the live app that load just after start. */
export { installDeepLinks } from './deepLinks';
export {
  attachRegistrationHandler,
  chatForPush,
  savePushToken,
  setupEarlyPush,
  setupStartupPush,
} from './push';
