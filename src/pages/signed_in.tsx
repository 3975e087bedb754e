import { useIonRouter } from '@ionic/react';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { PAGE_KEY, RECORDS_ROUTE } from '../sign_in/start_route.ts';
import { AppData } from './widgets/appdata.ts';

export { PAGE_KEY, RECORDS_ROUTE };

interface SignIn {
  /** A sign-in in this run, or the store's entry from an earlier one (read once, at boot). */
  signedIn: boolean;
  /** Remembers a successful sign-in; the save is started, not waited for, and its failure ignored. */
  remember: () => void;
}

const SignInContext = createContext<SignIn>({ signedIn: false, remember: () => {} });

/** Holds whether the records may show; a sign-in counts even if storing it fails. */
export function SignInState({ returning, children }: { returning: boolean; children: ReactNode }) {
  const [signedIn, setSignedIn] = useState(returning);
  const remember = useCallback(() => {
    setSignedIn(true);
    AppData.saveData('text', PAGE_KEY, RECORDS_ROUTE).catch(() => {});
  }, []);
  const value = useMemo(() => ({ signedIn, remember }), [signedIn, remember]);
  return <SignInContext.Provider value={value}>{children}</SignInContext.Provider>;
}

export function useRememberSignIn(): () => void {
  return useContext(SignInContext).remember;
}

/**
 * Shows the records only to a user who has signed in (now or in an earlier run); anyone else who
 * types the address is sent to the login screen.
 */
export function SignedIn({ children }: { children: ReactNode }) {
  const router = useIonRouter();
  const { signedIn } = useContext(SignInContext);
  useEffect(() => {
    if (!signedIn) router.push('/', 'root', 'replace');
  }, [signedIn, router]);
  return signedIn ? children : null;
}
