import type { ReactNode } from "react";

// Stand-in until sign-in is built: shows the app as it is.
export function SignInGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
