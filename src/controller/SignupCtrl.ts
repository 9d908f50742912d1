import { byLayout } from './ScreenCtrl';
import Member from './signup/Member';
import Mitra from './signup/Mitra';
import Verify from './signup/Verify';

/** Registration: the two sign-up forms and the SMS verification, one class per screen. */
export default byLayout({
  'signup-member': Member,
  'signup-mitra': Mitra,
  verify: Verify,
});
