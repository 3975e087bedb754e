import type { ReactNode } from 'react';

/** Placeholder: lets its children through; the sign-in check lands with the login screen. */
export function SignedIn({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
