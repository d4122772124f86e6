import { inject, Injectable } from '@angular/core';
import { CanActivate, Router } from '@angular/router';
import { CompanyService } from '../company/company.service';
import { AuthService } from './auth.service';
import { COMPANY_RESTORE_FAILED } from './auth.guard';

/** Shows the sign-in screen unless a session and a company are stored. */
@Injectable({ providedIn: 'root' })
export class LoginGuard implements CanActivate {
  private readonly router = inject(Router);
  private readonly authService = inject(AuthService);
  private readonly companyService = inject(CompanyService);

  async canActivate(): Promise<boolean> {
    // `AuthGuard` just failed to restore the stored company: stay on the sign-in screen
    // instead of handing the navigation back to it.
    if (this.router.currentNavigation()?.extras.state?.[COMPANY_RESTORE_FAILED]) return true;
    try {
      await this.authService.doAuthenticationCheck();
      if (!this.authService.isLoggedIn) return true;
      if (!(await this.companyService.getStoredCompanyId())) return true;
    } catch {
      return true;
    }
    await this.router.navigate(['/tabs']);
    return false;
  }
}
