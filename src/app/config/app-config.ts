import { InjectionToken } from '@angular/core';

/** Build-time configuration: endpoint bases, user pool and the fixed outside pages. */
export interface AppConfig {
  production: boolean;
  userPoolId: string;
  clientId: string;
  /** Address of the user-pool service; the public pool endpoint of the region when empty. */
  userPoolEndpoint: string;
  USER_ENDPOINT: string;
  UI_ENDPOINT: string;
  CORE_ENDPOINT: string;
  EXTERNAL_ENDPOINT: string;
  EXTERNAL2_ENDPOINT: string;
  MAPPER2_ENDPOINT: string;
  /** Origin of the web app (forgot-password and registration pages). */
  webAppUrl: string;
  /** Origin of the public website (legal pages). */
  websiteUrl: string;
  /** Origin of the support site. */
  supportUrl: string;
  /** Full address of the expenses feedback form. */
  expensesFeedbackUrl: string;
  mailDomain: string;
  /**
   * Origin of the object storage that the pre-signed upload and download addresses of replies
   * point at; no request is built on it, the build's content security policy admits it.
   */
  storageUrl: string;
  /** Companies whose line amounts are kept to two decimals. */
  twoDecimalsCompanyIds: readonly string[];
}

export const APP_CONFIG = new InjectionToken<AppConfig>('APP_CONFIG');

/** The fixed outside pages, built from the configured origins. */
export function webPages(config: AppConfig) {
  return {
    forgotPassword: `${config.webAppUrl}/forgot-password`,
    registerConfirmation: `${config.webAppUrl}/register/confirmation`,
    legal: `${config.websiteUrl}/legal-bit`,
    termsOfUse: `${config.websiteUrl}/legal-bit#usage`,
    privacyPolicy: `${config.websiteUrl}/legal-bit#privacy-policy`,
    supportHome: `${config.supportUrl}/portal/home`,
    supportNewTicket: `${config.supportUrl}/portal/newticket`,
    expensesFeedback: config.expensesFeedbackUrl,
  };
}

/** The six bases whose requests carry the session headers. */
export function ownBases(config: AppConfig): string[] {
  return [
    config.USER_ENDPOINT,
    config.UI_ENDPOINT,
    config.CORE_ENDPOINT,
    config.EXTERNAL_ENDPOINT,
    config.EXTERNAL2_ENDPOINT,
    config.MAPPER2_ENDPOINT,
  ];
}
