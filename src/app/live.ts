/** The live app: push notifications, deep links, the back key, resume, and the rate and invite prompts. */
import type { AppModule } from './install';
import { bindBackKey } from './backKey';
import { installDeepLinks } from './deepLinks';
import {
  attachRegistrationHandler,
  chatForPush,
  savePushToken,
  setupEarlyPush,
  setupStartupPush,
} from './push';
import { installRatePrompt } from './ratePrompt';
import { bindResume, chatForResume } from './resume';

export const installLiveApp: AppModule = (shell, hooks) => {
  shell.app.savePushToken = (token) => savePushToken(shell, token);
  hooks.pageLoading.push(() => installDeepLinks(shell));
  hooks.frameworkInit.push(() => setupEarlyPush(shell));
  hooks.appCreated.push(() => {
    bindBackKey(shell);
    bindResume(shell, chatForResume(shell));
  });
  hooks.pushRegistration.push(() => setupStartupPush(shell, () => chatForPush(shell)));
  hooks.pushRegistrationHandler.push(() => attachRegistrationHandler(shell));
  installRatePrompt(shell, hooks);
};
