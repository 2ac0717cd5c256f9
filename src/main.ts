// First: the feed's list request goes out before the rest of the app is evaluated, whichever of this
// script and the page's early script runs first (both share one module instance).
import './early';
import './styles/base.css';
// The feed's styles come with the page's: its first cards may be drawn before the app is loaded.
import './styles/feed.css';
import { timings } from './app/timings';
import { whenEarlyCardsPainted } from './browse/feedEarly';

// The start-up cards drawn ahead are painted before the rest of the app is evaluated and built.
void whenEarlyCardsPainted(timings.earlyCardsWait)
  .then(() => import('./boot'))
  .then(({ boot }) => boot());
