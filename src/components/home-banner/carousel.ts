// Vant's carousel with its styles, as a chunk of its own: the home screen's first script
// does without it until a second banner needs it.
import { Swipe, SwipeItem } from 'vant';
import 'vant/es/swipe/style/index';
import 'vant/es/swipe-item/style/index';

export { Swipe, SwipeItem };
