// Every area module registers its methods on import; one line per module.
import './accounts';
import './ads';
import './categories';
import './geography';
import './adform';
import './favorites';
import './help';
import './messages';
import './myads';
import './push';
import './reports';
import './sharing';
import './uploads';
import './wallapop';
