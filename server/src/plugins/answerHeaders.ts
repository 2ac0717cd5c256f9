import helmet from '@fastify/helmet';
import { sharedPlugin } from './shared';

const FRAME_ANCESTORS = "frame-ancestors 'none'";

/**
 * Headers on every answer, through helmet: no content sniffing, never inside another site's frame, and
 * only the origin as referrer towards other sites. Each page carries its own content policy, which
 * keeps its rules and gains the frame one; answers without one get that rule alone.
 */
export const answerHeadersPlugin = sharedPlugin(async (app) => {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures and answers are also read by the phone app, whose web view has an origin of its own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Facebook's sign-in opens a window that must be able to answer the page.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The service may be reached over plain http on a local network; TLS in front sets its own.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    const policy = reply.getHeader('content-security-policy');
    if (typeof policy !== 'string' || policy === '') {
      reply.header('content-security-policy', FRAME_ANCESTORS);
    } else if (!/(^|;)\s*frame-ancestors\b/.test(policy)) {
      reply.header('content-security-policy', `${policy}; ${FRAME_ANCESTORS}`);
    }
    return payload;
  });
});
