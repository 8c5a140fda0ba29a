import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { UserTypes } from '../../../shared/types';
import { getDesktopBridge } from '../desktopBridge';
import { pageLogger } from '../pageLogger';
import { LoadingView } from './LoadingView';

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sends the user on to the sign-in realm of the stored user type, the physician's when none is
 * stored. Every failure is logged and the loading view stays; nothing escapes.
 */
export async function checkForExistingUser(): Promise<void> {
  try {
    const authentication = getDesktopBridge()?.authentication;
    if (!authentication) throw new Error('the desktop bridge is not available');
    const stored = await authentication.getCurrentUserType();
    const userType = typeof stored === 'string' && stored !== '' ? stored : UserTypes.PHYSICIAN;
    await authentication.loginRedirect(userType);
  } catch (error) {
    pageLogger.error(`Unexpected error in check for existing user: ${failureMessage(error)}`);
  }
}

/** The start view: the loading view, and the redirect check once it has been shown. */
export function UserManager() {
  const { t } = useTranslation();

  useEffect(() => {
    void checkForExistingUser();
  }, []);

  return (
    <LoadingView title={t('UserManager.LoadingView.title')} message={t('UserManager.LoadingView.message')} />
  );
}
