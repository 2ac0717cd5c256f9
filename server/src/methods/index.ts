// Every area module registers its methods on import; one line per module.
import './accounts';
import './ads';
import './categories';
import './geography';
