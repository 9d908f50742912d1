import { byLayout } from './ScreenCtrl';
import Profile from './account/Profile';
import EditField from './account/EditField';
import ChangePassword from './account/ChangePassword';
import ChangePicture from './account/ChangePicture';

/** The account screens of every role, one class per screen; the profile serves all three roles. */
export default byLayout({
  'account-mitra': Profile,
  'account-supir': Profile,
  'account-member': Profile,
  'edit-account': EditField,
  'change-password': ChangePassword,
  'change-profilePicture': ChangePicture,
});
