import { ReturnRedirect } from '@/ui/return-redirect';

/** Reached from the sign-in return: the sign-in itself is finished by its caller; this only leaves. */
export default function AuthCallback() {
  return <ReturnRedirect to="/" />;
}
