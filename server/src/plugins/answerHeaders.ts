import { sharedPlugin } from './shared';

const FRAME_ANCESTORS = "frame-ancestors 'none'";

/**
 * Headers on every answer: no content sniffing, never inside another site's frame, and only the
 * origin as referrer towards other sites. A page's own policy keeps its rules and gains the frame one.
 */
export const answerHeadersPlugin = sharedPlugin(async (app) => {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    const policy = reply.getHeader('content-security-policy');
    if (typeof policy !== 'string' || policy === '') {
      reply.header('content-security-policy', FRAME_ANCESTORS);
    } else if (!/(^|;)\s*frame-ancestors\b/.test(policy)) {
      reply.header('content-security-policy', `${policy}; ${FRAME_ANCESTORS}`);
    }
    return payload;
  });
});
