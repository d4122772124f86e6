import { inject, Injectable } from '@angular/core';
import { CanActivate, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { DataService } from '../api/data.service';
import { CompanyService } from '../company/company.service';
import { AuthService } from './auth.service';

/** Navigation state that tells `LoginGuard` the stored company could not be restored. */
export const COMPANY_RESTORE_FAILED = 'companyRestoreFailed';

/** Lets a signed-in user with a selected (or restorable) company into the signed-in area. */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate {
  private readonly router = inject(Router);
  private readonly authService = inject(AuthService);
  private readonly companyService = inject(CompanyService);
  private readonly dataService = inject(DataService);

  async canActivate(): Promise<boolean> {
    try {
      await this.authService.doAuthenticationCheck();
    } catch {
      return this.deny(false);
    }
    if (!this.authService.isLoggedIn) return this.deny(false);
    if (this.companyService.selectedCompany) return true;

    let storedId: string | null;
    try {
      storedId = await this.companyService.getStoredCompanyId();
    } catch {
      return this.deny(false);
    }
    if (!storedId) return this.deny(false);

    // From here a session and a company id are stored: a denial must not send the user
    // straight back from the sign-in screen.
    try {
      const reply = await firstValueFrom(this.dataService.getCompanies());
      if (!reply.response) return this.deny(true);
      this.companyService.updateCompanyList(reply.response);
    } catch {
      return this.deny(true);
    }
    const company = this.companyService.getSelectedCompanyFromId(storedId);
    if (!company) return this.deny(true);
    await this.companyService.updateSelectedCompany(company);
    return true;
  }

  private async deny(companyRestoreFailed: boolean): Promise<boolean> {
    await this.router.navigate(['/login'], companyRestoreFailed ? { state: { [COMPANY_RESTORE_FAILED]: true } } : {});
    return false;
  }
}
