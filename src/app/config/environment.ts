import { AppConfig } from './app-config';
import { TWO_DECIMALS_COMPANY_IDS } from './two-decimals-companies';

/** Development build: every base points at the reference service on this machine. */
export const environment: AppConfig = {
  production: false,
  userPoolId: 'ap-southeast-2_QuiLLmrk1',
  clientId: '1quillmarkdevclient000000a',
  userPoolEndpoint: 'http://localhost:8306/',
  USER_ENDPOINT: 'http://localhost:8301',
  UI_ENDPOINT: 'http://localhost:8302',
  CORE_ENDPOINT: 'http://localhost:8302/api/v1',
  EXTERNAL_ENDPOINT: 'http://localhost:8303',
  EXTERNAL2_ENDPOINT: 'http://localhost:8304/api/v1',
  MAPPER2_ENDPOINT: 'http://localhost:8305/api/v1',
  webAppUrl: 'http://localhost:8302/web',
  websiteUrl: 'http://localhost:8302/site',
  supportUrl: 'http://localhost:8302/support',
  expensesFeedbackUrl: 'http://localhost:8302/site/expenses-feedback',
  mailDomain: 'inbox.quillmark.test',
  storageUrl: 'http://localhost:8307',
  twoDecimalsCompanyIds: TWO_DECIMALS_COMPANY_IDS,
};
