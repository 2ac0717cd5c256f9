/** The live app: push notifications, deep links, the back key, resume, and the rate and invite prompts. */
import type { AppModule } from './install';
import { bindBackKey } from './backKey';
import { installDeepLinks } from './deepLinks';
import {
  attachRegistrationHandler,
  defaultPushChat,
  savePushToken,
  setupEarlyPush,
  setupStartupPush,
} from './push';
import { installRatePrompt } from './ratePrompt';
import { bindResume } from './resume';

export const installLiveApp: AppModule = (shell, hooks) => {
  shell.app.savePushToken = (token) => savePushToken(shell, token);
  hooks.pageLoading.push(() => installDeepLinks(shell));
  hooks.frameworkInit.push(() => setupEarlyPush(shell));
  hooks.appCreated.push(() => {
    bindBackKey(shell);
    bindResume(shell, undefined);
  });
  hooks.pushRegistration.push(() => setupStartupPush(shell, () => defaultPushChat(shell)));
  hooks.pushRegistrationHandler.push(() => attachRegistrationHandler(shell));
  installRatePrompt(shell, hooks);
};
