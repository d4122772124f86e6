import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { CompanyService } from '../company/company.service';
import { AuthService } from './auth.service';
import { isRestoreFailed } from './offline-start.service';

/** Shows the sign-in screen unless a session and a company are stored. */
export const LoginGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const authService = inject(AuthService);
  const companyService = inject(CompanyService);

  // `AuthGuard` just failed to restore the stored company: stay on the sign-in screen instead of
  // handing the navigation back to it.
  if (isRestoreFailed(router.currentNavigation()?.extras.state)) return true;
  try {
    await authService.doAuthenticationCheck();
    if (!authService.isLoggedIn) return true;
    if (!(await companyService.getStoredCompanyId())) return true;
  } catch {
    return true;
  }
  await router.navigate(['/tabs']);
  return false;
};
