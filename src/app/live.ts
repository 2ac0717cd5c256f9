/**
 * The live app: push notifications, deep links, the back key, resume, and the rate and invite prompts.
 * Push and deep links load just after start: their steps run in their order once the code is there.
 */
import { loadOnce } from '../platform/loadOnce';
import type { AppModule } from './install';
import { bindBackKey } from './backKey';
import { installRatePrompt } from './ratePrompt';
import { bindResume, chatForResume } from './resume';

type Later = typeof import('./liveLater');

export const installLiveApp: AppModule = (shell, hooks) => {
  const loaded = loadOnce(() => import('./liveLater'));
  // Not loaded (offline): the next step asks again.
  const later = (step: (m: Later) => void) => void loaded().then(step, () => undefined);
  shell.app.savePushToken = (token) => later((m) => m.savePushToken(shell, token));
  hooks.pageLoading.push(() => later((m) => m.installDeepLinks(shell)));
  hooks.frameworkInit.push(() => later((m) => m.setupEarlyPush(shell)));
  hooks.appCreated.push(() => {
    bindBackKey(shell);
    bindResume(shell, chatForResume(shell));
  });
  hooks.pushRegistration.push(() => later((m) => m.setupStartupPush(shell, () => m.chatForPush(shell))));
  hooks.pushRegistrationHandler.push(() => later((m) => m.attachRegistrationHandler(shell)));
  installRatePrompt(shell, hooks);
};
