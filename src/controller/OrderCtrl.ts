import { byLayout } from './ScreenCtrl';
import Detail from './order/Detail';
import Validation from './order/Validation';
import Bid from './order/Bid';
import Cancel from './order/Cancel';
import UploadDeliveryOrder from './order/UploadDeliveryOrder';

export type { ValidationStatus } from './order/Validation';

/** The order screens of every role, one class per screen. */
export default byLayout({
  'order-detail': Detail,
  kodevalidasi: Validation,
  'bid-order': Bid,
  'cancelReason-mitra': Cancel,
  uploadDeliveryOrder: UploadDeliveryOrder,
});
