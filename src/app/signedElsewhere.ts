import { useEffect } from 'react';
import { useServices } from '../features/shared/useScreen';
import type { Navigator } from '../Helpers/Navigations';

/**
 * Another tab has signed in as someone else, or out: this tab leaves its screens for sign-in with
 * a fresh stack (its screens' models close, the home poll with them) and stores nothing, since
 * the other tab's sign-in is the one that stands.
 */
export function useSignedInElsewhere(nav: Navigator, session: { logged: boolean }): void {
  const tabSession = useServices().api.session;
  useEffect(() => {
    if (!tabSession) return;
    const leave = () => {
      if (session.logged) nav.reset('SignIn');
    };
    // Lost while the app was still loading.
    if (tabSession.lost) leave();
    return tabSession.onLost(leave);
  }, [tabSession, nav, session]);
}
