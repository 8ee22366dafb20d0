export { SignInForm, type SignInValues } from './components/sign_in_form';
export {
  SESSION_KEY,
  useSession,
  useSignIn,
  useSignOut,
  type Session,
  type Tenant,
} from './api/session';
