import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { DataService } from '../api/data.service';
import { CompanyService } from '../company/company.service';
import { AuthService } from './auth.service';
import { OfflineStartService, restoreFailedState } from './offline-start.service';

/**
 * Lets a signed-in user with a selected (or restorable) company into the signed-in area. Without a
 * connection the company is restored from the last start.
 */
export const AuthGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const authService = inject(AuthService);
  const companyService = inject(CompanyService);
  const dataService = inject(DataService);
  const offlineStart = inject(OfflineStartService);

  const deny = async (companyRestoreFailed: boolean): Promise<boolean> => {
    await router.navigate(['/login'], companyRestoreFailed ? { state: restoreFailedState() } : {});
    return false;
  };

  try {
    await authService.doAuthenticationCheck();
  } catch {
    return deny(false);
  }
  if (!authService.isLoggedIn) return deny(false);
  if (companyService.selectedCompany()) return true;

  let storedId: string | null;
  try {
    storedId = await companyService.getStoredCompanyId();
  } catch {
    return deny(false);
  }
  if (!storedId) return deny(false);

  // From here a session and a company id are stored: a denial must not send the user
  // straight back from the sign-in screen.
  try {
    const reply = await firstValueFrom(dataService.getCompanies());
    if (!reply.response) return deny(true);
    companyService.updateCompanyList(reply.response);
  } catch (error) {
    return (await offlineStart.restore(storedId, error)) || deny(true);
  }
  const company = companyService.getSelectedCompanyFromId(storedId);
  if (!company) return deny(true);
  await companyService.updateSelectedCompany(company);
  return true;
};
