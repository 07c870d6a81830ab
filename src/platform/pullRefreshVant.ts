/** Vant's pull-to-refresh, loaded only by pages that have pull-down refresh. */
import { PullRefresh } from 'vant';
import 'vant/es/pull-refresh/style';

export default PullRefresh;
