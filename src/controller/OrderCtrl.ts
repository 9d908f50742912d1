import { byLayout } from './ScreenCtrl';
import Detail from './order/Detail';
import Validation from './order/Validation';

export type { ValidationStatus } from './order/Validation';

/** The order screens of every role, one class per screen. */
export default byLayout({
  'order-detail': Detail,
  kodevalidasi: Validation,
});
