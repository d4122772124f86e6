import { AppConfig } from './app-config';
import { TWO_DECIMALS_COMPANY_IDS } from './two-decimals-companies';

// Filled in at build time from the `define` settings of the chosen build configuration
// (angular.json, or `ng build --define NAME="'value'"`).
declare const QM_USER_POOL_ID: string;
declare const QM_CLIENT_ID: string;
declare const QM_USER_POOL_ENDPOINT: string;
declare const QM_USER_ENDPOINT: string;
declare const QM_UI_ENDPOINT: string;
declare const QM_EXTERNAL_ENDPOINT: string;
declare const QM_EXTERNAL2_ENDPOINT: string;
declare const QM_MAPPER2_ENDPOINT: string;
declare const QM_WEB_APP_URL: string;
declare const QM_WEBSITE_URL: string;
declare const QM_SUPPORT_URL: string;
declare const QM_EXPENSES_FEEDBACK_URL: string;
declare const QM_MAIL_DOMAIN: string;
declare const QM_STORAGE_URL: string;

/** Production build: bases come from the build settings. */
export const environment: AppConfig = {
  production: true,
  userPoolId: QM_USER_POOL_ID,
  clientId: QM_CLIENT_ID,
  userPoolEndpoint: QM_USER_POOL_ENDPOINT,
  USER_ENDPOINT: QM_USER_ENDPOINT,
  UI_ENDPOINT: QM_UI_ENDPOINT,
  CORE_ENDPOINT: `${QM_UI_ENDPOINT}/api/v1`,
  EXTERNAL_ENDPOINT: QM_EXTERNAL_ENDPOINT,
  EXTERNAL2_ENDPOINT: QM_EXTERNAL2_ENDPOINT,
  MAPPER2_ENDPOINT: QM_MAPPER2_ENDPOINT,
  webAppUrl: QM_WEB_APP_URL,
  websiteUrl: QM_WEBSITE_URL,
  supportUrl: QM_SUPPORT_URL,
  expensesFeedbackUrl: QM_EXPENSES_FEEDBACK_URL,
  mailDomain: QM_MAIL_DOMAIN,
  storageUrl: QM_STORAGE_URL,
  twoDecimalsCompanyIds: TWO_DECIMALS_COMPANY_IDS,
};
