export { SignInForm, type SignInValues } from './components/sign_in_form';
export { PasswordForm } from './components/password_form';
export {
  SESSION_KEY,
  useChangePassword,
  useSession,
  useSignIn,
  useSignOut,
  type Session,
  type Tenant,
} from './api/session';
