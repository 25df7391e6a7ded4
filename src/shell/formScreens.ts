// The account and purchase pages, which share the form kit and the pickers: one chunk.
export { ChangePassword } from '../account/ChangePassword';
export { EditProfile } from '../account/EditProfile';
export { Login } from '../account/Login';
export { Profile } from '../account/Profile';
export { ProfileDetails } from '../account/ProfileDetails';
export { Signup } from '../account/Signup';
export { Checkout } from '../purchase/Checkout';
export { TicketDetails } from '../purchase/TicketDetails';
