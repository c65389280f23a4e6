export { copyText } from '../../../utils/clipboard';
export { shareText } from './share';
