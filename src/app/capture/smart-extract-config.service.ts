import { inject, Injectable, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { DataService } from '../api/data.service';
import { CompanyService } from '../company/company.service';
import { AuthService } from '../session/auth.service';
import { SmartExtractConfig } from '../api/records/smart-extract-config';

/**
 * The selected company's smart-extract configuration: fetched at every session check that
 * finds a session and at every company selection while signed in. After a switch the previous
 * company's record stays until the new one arrives.
 */
@Injectable({ providedIn: 'root' })
export class SmartExtractConfigService {
  private readonly dataService = inject(DataService);
  private readonly authService = inject(AuthService);
  private fetching: Subscription | null = null;

  /** The record, or null until the first answer. */
  readonly smartExtractConfig = signal<SmartExtractConfig | null>(null);

  constructor() {
    this.authService.loggedInSubject.subscribe(() => this.getSmartExtractConfig());
    inject(CompanyService).selectedCompanyUpdatedSubject.subscribe(() => {
      if (this.authService.isLoggedIn) this.getSmartExtractConfig();
    });
  }

  /** Fetches the configuration; only the latest request's answer is kept, and a failure keeps the previous one. */
  getSmartExtractConfig(): void {
    this.fetching?.unsubscribe();
    this.fetching = this.dataService.getCompanySmartExtractConfig().subscribe({
      next: (config: SmartExtractConfig | null) => {
        // A reply without a record keeps the previous one, as a failure does.
        if (typeof config !== 'object' || config === null) return;
        this.smartExtractConfig.set({ ...config, lineItemMode: config.lineItemMode || 'SUMMARY' });
      },
      error: () => undefined,
    });
  }

  /** Holds the changed record and sends it whole; the reply and failures are ignored. */
  updateSmartExtractConfig(config: SmartExtractConfig): void {
    this.smartExtractConfig.set(config);
    this.dataService.setCompanySmartExtractConfig(config).subscribe({ error: () => undefined });
  }
}
