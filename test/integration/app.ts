import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideLocationMocks } from '@angular/common/testing';
import { Type } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { provideRouter, Router } from '@angular/router';
import { ToastController } from '@ionic/angular';
import { firstValueFrom, Observable } from 'rxjs';
import { signIn, type TestService } from '../../service/test/helpers';
import { DataService } from '../../src/app/api/data.service';
import { requestInterceptorFn } from '../../src/app/api/request.interceptor';
import { CompanyService } from '../../src/app/company/company.service';
import { APP_CONFIG, AppConfig } from '../../src/app/config/app-config';
import { environment } from '../../src/app/config/environment';
import { PUSH } from '../../src/app/platform/push/push.port';
import { KEY_VALUE_STORE } from '../../src/app/platform/storage/key-value-store.port';
import { CognitoUserPoolClient } from '../../src/app/platform/user-pool/cognito-user-pool';
import { USER_POOL } from '../../src/app/platform/user-pool/user-pool.port';
import { AuthService } from '../../src/app/session/auth.service';
import { SessionStore } from '../../src/app/session/session-store';
import { FakePush } from '../../src/testing/fakes';
import { MemoryKeyValueStore } from '../../src/testing/memory-key-value-store';

/** The app's configuration pointed at a started service. */
export function configFor(service: TestService): AppConfig {
  const { bases } = service;
  return {
    ...environment,
    userPoolEndpoint: bases.USER_POOL_ENDPOINT,
    USER_ENDPOINT: bases.USER_ENDPOINT,
    UI_ENDPOINT: bases.UI_ENDPOINT,
    CORE_ENDPOINT: bases.CORE_ENDPOINT,
    EXTERNAL_ENDPOINT: bases.EXTERNAL_ENDPOINT,
    EXTERNAL2_ENDPOINT: bases.EXTERNAL2_ENDPOINT,
    MAPPER2_ENDPOINT: bases.MAPPER2_ENDPOINT,
  };
}

export interface TestApp {
  data: DataService;
  auth: AuthService;
  sessions: SessionStore;
  companies: CompanyService;
  store: MemoryKeyValueStore;
  router: Router;
  /** Messages of the toasts shown, in order. */
  toasts: string[];
  /** Runs an operation and gives its one answer. */
  call<T>(operation: Observable<T>): Promise<T>;
  /** The app's services by type. */
  get<T>(type: Type<T>): T;
}

/**
 * The app's server access as it runs on the phone: the real DataService, request pipeline,
 * AuthService and CompanyService over HttpClient's fetch backend, with an in-memory device store.
 * Every app is its own application, so several users can be signed in side by side.
 */
export async function startApp(service: TestService): Promise<TestApp> {
  const store = new MemoryKeyValueStore();
  const toasts: string[] = [];
  const config = configFor(service);
  const application = await createApplication({
    providers: [
      provideHttpClient(withFetch(), withInterceptors([requestInterceptorFn])),
      provideRouter([{ path: 'login', children: [] }]),
      provideLocationMocks(),
      { provide: APP_CONFIG, useValue: config },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new CognitoUserPoolClient(config) },
      {
        provide: ToastController,
        useValue: {
          create: async ({ message }: { message: string }) => ({ present: async () => toasts.push(message) }),
        },
      },
    ],
  });
  const { injector } = application;
  return {
    data: injector.get(DataService),
    auth: injector.get(AuthService),
    sessions: injector.get(SessionStore),
    companies: injector.get(CompanyService),
    store,
    router: injector.get(Router),
    toasts,
    call: (operation) => firstValueFrom(operation),
    get: (type) => injector.get(type),
  };
}

/**
 * Signs a demo user in through the real user-pool client library, stores the session and the
 * device key as sign-in does, loads the user's companies and selects one (the first by default).
 */
export async function signInApp(service: TestService, email: string, companyId?: string): Promise<TestApp> {
  const app = await startApp(service);
  const session = await signIn(service, email);
  await app.sessions.storeTokens(
    {
      idToken: { jwtToken: session.authToken },
      refreshToken: { token: session.refreshToken },
      accessToken: { jwtToken: session.accessToken },
    },
    true,
  );
  await app.sessions.storeDeviceKey(session.deviceKey);
  const companies = (await app.call(app.data.getCompanies())).response ?? [];
  app.companies.updateCompanyList(companies);
  const chosen = companies.find((company) => company.companyId === (companyId ?? companies[0]?.companyId));
  if (!chosen) throw new Error(`${email} has no company ${companyId ?? ''}`);
  await app.companies.updateSelectedCompany(chosen);
  return app;
}

/** Counts the requests the app sends whose URL passes the test, by watching fetch. */
export function countRequests(matches: (url: string) => boolean): { count: () => number; restore: () => void } {
  const original = globalThis.fetch;
  let count = 0;
  globalThis.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (matches(url)) count++;
    return original(input, init);
  };
  return { count: () => count, restore: () => (globalThis.fetch = original) };
}
