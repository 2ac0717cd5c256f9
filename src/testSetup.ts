// Unit tests meet the app as it runs once started: the dialog box's code is in.
import { loadDialogs } from './platform/feedback';

await loadDialogs();
