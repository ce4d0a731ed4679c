// The texts' rules are shared with the app's body shapes; the server reads them from here.
export { formatMoney, grouped, shareCount } from '../../../shapes/format';
