/*
 * Checks the policy that withPagePolicy writes into the project's real index.html, so rewording
 * the meta there can fail these tests too. The policy helper fills the page for the given settings
 * and splits the result into directives by name.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { withPagePolicy } from './pagePolicy';

const PAGE = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

/** The directives of the built page's content policy, by name. */
function policy(env: Record<string, string>): Map<string, string> {
  // Expects content right after http-equiv, in double quotes; the single quotes around 'self' do
  // not end the match.
  const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(withPagePolicy(PAGE, env));
  expect(meta).not.toBeNull();
  return new Map(
    meta![1]!.split(';').map((d) => {
      // The first word is the name and the rest are rejoined with single spaces, in their original
      // order.
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name!, sources.join(' ')];
    }),
  );
}

describe("the page's content policy", () => {
  it.each([
    ['no video address', {}, "'none'"],
    [
      'the help video',
      { VITE_HELP_VIDEO_URL: 'https://www.youtube-nocookie.com/embed/abc?rel=0' },
      'https://www.youtube-nocookie.com',
    ],
    ['a video address over plain http', { VITE_HELP_VIDEO_URL: 'http://videos.example/v/1' }, "'none'"],
    ['a video address that is not one', { VITE_HELP_VIDEO_URL: 'youtube.com/embed/abc' }, "'none'"],
    [
      'the help video and a Facebook app id',
      { VITE_HELP_VIDEO_URL: 'https://www.youtube-nocookie.com/embed/abc', VITE_FACEBOOK_APP_ID: '1234' },
      'https://www.youtube-nocookie.com https://www.facebook.com',
    ],
  ])('with %s, frames come only from: %s', (_case, env, frames) => {
    // An address is reduced to its origin: /embed/abc?rel=0 does not appear in the expected
    // source.
    const directives = policy(env);
    expect(directives.get('frame-src')).toBe(frames);
    // No other directive lets a frame in.
    expect(directives.has('child-src')).toBe(false);
    expect(directives.get('default-src')).toBe("'self'");
  });

  it('lets scripts come only from the app, and from the hosts of the services whose settings are set', () => {
    expect(policy({}).get('script-src')).toBe("'self'");
    // Compared as one string, so the order of hosts matters: Facebook before Maps, as scriptHosts
    // lists them.
    expect(policy({ VITE_MAPS_KEY: 'k', VITE_FACEBOOK_APP_ID: '1234' }).get('script-src')).toBe(
      "'self' https://connect.facebook.net https://maps.googleapis.com",
    );
  });
});
