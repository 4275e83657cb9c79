// The screens of signing up and of a forgotten password, fetched together the first time one of
// them opens (each leads to the next).
export { ForgotPasswordScreen } from '../auth_screens/forgot_password_screen';
export { OtpScreen } from '../auth_screens/otp_screen';
export { ResetPasswordScreen } from '../auth_screens/reset_password_screen';
export { SignupScreen } from '../auth_screens/signup_screen';
