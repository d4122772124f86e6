import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../config/app-config';
import { Company } from './records/company';
import { Envelope } from './records/envelope';

/**
 * The app's one client of the service's REST interface: one method per operation, each an
 * observable that sends its request when subscribed and cancels it when unsubscribed.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);

  getCompanies(): Observable<Envelope<Company[]>> {
    return this.http.get<Envelope<Company[]>>(`${this.config.USER_ENDPOINT}/get_company_picker`);
  }

  getCompanyDetails(companyId: string): Observable<Envelope<unknown>> {
    return this.http.post<Envelope<unknown>>(`${this.config.USER_ENDPOINT}/company/get_company_details`, {
      companyId,
    });
  }

  savePushNotificationToken(registrationId: string): Observable<unknown> {
    return this.http.post(`${this.config.UI_ENDPOINT}/notifications/save_mobile_token`, { registrationId });
  }
}
