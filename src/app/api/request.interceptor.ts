import { HttpErrorResponse, HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import {
  BehaviorSubject,
  catchError,
  first,
  firstValueFrom,
  from,
  Observable,
  race,
  Subject,
  switchMap,
  throwError,
} from 'rxjs';
import { CompanyService } from '../company/company.service';
import { APP_CONFIG, ownBases } from '../config/app-config';
import { lazyToastService } from '../feedback/lazy-overlay-controller';
import { AuthService } from '../session/auth.service';
import { parseSession, SessionStore } from '../session/session-store';
import { DataService } from './data.service';
import { COMPANY_HEADER, KEEP_COMPANY, TOKEN_REFRESH, WITHOUT_COMPANY } from './request-parts';

const AUTHORIZATION = 'Authorization';

/** Shown when the service refuses to renew the session (its device forgotten, a sign-out elsewhere). */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** A refresh failure that means the session is over, as opposed to no connection or a failing service. */
function isRefusal(error: unknown): boolean {
  return !(error instanceof HttpErrorResponse) || (error.status >= 400 && error.status < 500);
}

function bearer(text: string | null): string {
  return `Bearer ${parseSession(text)?.authToken ?? ''}`;
}

/**
 * Every request of the app passes through here. Requests to the service's own bases get the
 * bearer token and the selected company; a 401 renews the token once for all requests that meet
 * it at the same time and repeats them; a 418 (the company demands two-factor authentication)
 * signs the user out. Requests to other addresses pass unchanged.
 */
@Injectable({ providedIn: 'root' })
export class RequestInterceptor {
  private readonly bases = ownBases(inject(APP_CONFIG));
  private readonly sessionStore = inject(SessionStore);
  private readonly companyService = inject(CompanyService);
  private readonly dataService = inject(DataService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly toastService = lazyToastService();
  private readonly refreshFailed = new Subject<unknown>();
  /** The sign-out of a 418 while it runs: the other refusals of the same burst only fail. */
  private twoFactorSignOut: Promise<void> | null = null;
  private signingOut: Promise<void> | null = null;

  /** A token refresh is running. */
  isRefreshingToken = false;
  /** Empty while a refresh runs; the new bearer token once the refresh has stored it. */
  readonly tokenSubject = new BehaviorSubject<string | null>(null);
  /** The session record text read for the latest request. */
  token: string | null = null;

  intercept(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    if (!this.isQuillmarkDomain(request.url)) return next(request);
    return from(this.sessionStore.getTokens()).pipe(
      switchMap((token) => {
        this.token = token;
        // Before sign-in (and after sign-out) requests go out as they are.
        if (token === null) return next(request);
        const sent = this.withSession(request, token, false);
        return next(sent).pipe(catchError((error: unknown) => this.handleFailure(error, sent, next)));
      }),
    );
  }

  /**
   * True when the URL lies under one of the six bases: the base is a prefix of the URL and is
   * followed by nothing or by a path, query or fragment, so a look-alike host never gets the token.
   */
  isQuillmarkDomain(url: string): boolean {
    return this.bases.some((base) => url.startsWith(base) && /^($|[/?#])/.test(url.slice(base.length)));
  }

  /**
   * A 401 renews the token and repeats the request. A request whose token was already replaced
   * while it was under way repeats at once with the current one, so late answers of a burst do
   * not start a second refresh.
   */
  handle401Error(
    error: HttpErrorResponse,
    request: HttpRequest<unknown>,
    next: HttpHandlerFn,
  ): Observable<HttpEvent<unknown>> {
    if (this.isRefreshingToken) return this.waitForRefresh(request, next);
    return from(this.sessionStore.getTokens()).pipe(
      switchMap((stored) => {
        // Signed out meanwhile: nothing to renew.
        if (stored === null) return throwError(() => error);
        if (bearer(stored) !== request.headers.get(AUTHORIZATION)) {
          return next(request.clone({ setHeaders: { [AUTHORIZATION]: bearer(stored) } }));
        }
        if (this.isRefreshingToken) return this.waitForRefresh(request, next);
        return this.refreshAndRepeat(request, next);
      }),
    );
  }

  /**
   * Signs out, then opens sign-in; the request fails. A start-up burst meets several 418s: one
   * sign-out, toast and navigation serve them all, and a refusal of a session that has already
   * ended only fails.
   */
  handle418Error(sent: HttpRequest<unknown>): Observable<never> {
    this.twoFactorSignOut ??= this.signOutForTwoFactor(sent.headers.get(AUTHORIZATION)).finally(
      () => (this.twoFactorSignOut = null),
    );
    return throwError(() => new Error('2fa required for company'));
  }

  private handleFailure(
    error: unknown,
    sent: HttpRequest<unknown>,
    next: HttpHandlerFn,
  ): Observable<HttpEvent<unknown>> {
    if (error instanceof HttpErrorResponse) {
      // A refused refresh ends that refresh; it never waits for itself.
      if (error.status === 401 && !sent.context.get(TOKEN_REFRESH)) return this.handle401Error(error, sent, next);
      if (error.status === 418) return this.handle418Error(sent);
    }
    return throwError(() => error);
  }

  /** Sets the bearer token and the selected company; a company header the request brings is kept unless `replaceCompany`. */
  private withSession(
    request: HttpRequest<unknown>,
    token: string | null,
    replaceCompany: boolean,
  ): HttpRequest<unknown> {
    const headers: Record<string, string> = { [AUTHORIZATION]: bearer(token) };
    const companyId = request.context.get(WITHOUT_COMPANY) ? null : this.companyService.selectedCompany()?.companyId;
    if (companyId && (replaceCompany || !request.headers.has(COMPANY_HEADER))) headers[COMPANY_HEADER] = companyId;
    return request.clone({ setHeaders: headers });
  }

  /**
   * Starts the one refresh and repeats the request with the new token and the selected company
   * (unless the request keeps its own, as a queued upload does).
   */
  private refreshAndRepeat(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    this.isRefreshingToken = true;
    this.tokenSubject.next(null);
    // The refresh runs to its end even when this request is cancelled: others may be waiting on it.
    const refreshed = this.refreshSession();
    return from(refreshed).pipe(
      switchMap((token) =>
        next(this.withSession(request, token, !request.context.get(KEEP_COMPANY))).pipe(
          catchError((error: unknown) => {
            // Refused again with a fresh token: the session is unusable.
            if (error instanceof HttpErrorResponse && error.status === 401) {
              return from(this.signOut()).pipe(switchMap(() => throwError(() => error)));
            }
            return throwError(() => error);
          }),
        ),
      ),
    );
  }

  /**
   * Renews the session with the stored refresh token and stores the reply; gives the new session
   * text. A refused refresh (no `response`, a 4xx, an unreadable session) signs out; any failure
   * fails every waiting request with the same failure. Without a connection or with the service
   * failing the session stays, and a sign-out meanwhile wins: the reply is not stored.
   */
  private async refreshSession(): Promise<string | null> {
    const signIn = this.sessionStore.signIn;
    try {
      const session = parseSession(await this.sessionStore.getTokens());
      if (!session) throw new Error('The stored session cannot be read');
      const reply = await firstValueFrom(
        this.dataService.refreshToken(session.refreshToken, undefined, { renewal: true }),
      );
      if (!reply.response) {
        this.auth.isLoggedIn = false;
        throw new Error('refresh token timed out');
      }
      if (!(await this.sessionStore.storeRenewedTokens(reply.response, signIn))) {
        throw new Error('Signed out during the token refresh');
      }
      const token = await this.sessionStore.getTokens();
      this.tokenSubject.next(parseSession(token)?.authToken ?? '');
      return token;
    } catch (error) {
      if (this.sessionStore.signIn === signIn && isRefusal(error)) {
        // One toast for the whole burst of requests that waited on this refresh; a refusal for
        // two-factor authentication has its own.
        if (!this.twoFactorSignOut) void this.toastService.presentToast(SESSION_ENDED, 'danger');
        await this.signOut();
      }
      this.refreshFailed.next(error);
      throw error;
    } finally {
      this.isRefreshingToken = false;
    }
  }

  /** Waits for the running refresh, then repeats with only the bearer token replaced. */
  private waitForRefresh(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    return race(
      this.tokenSubject.pipe(first((token) => token !== null)),
      this.refreshFailed.pipe(
        first(),
        switchMap((error) => throwError(() => error)),
      ),
    ).pipe(
      switchMap(() => from(this.sessionStore.getTokens())),
      switchMap((token) => next(request.clone({ setHeaders: { [AUTHORIZATION]: bearer(token) } }))),
    );
  }

  private async signOutForTwoFactor(sentBearer: string | null): Promise<void> {
    const stored = await this.sessionStore.getTokens().catch(() => null);
    if (stored === null || bearer(stored) !== sentBearer) return;
    void this.toastService.presentToast('You must enable 2FA before accessing this company', 'danger');
    await this.signOut();
    await this.router.navigateByUrl('/login');
  }

  /** One sign-out at a time, whichever failure asked for it. */
  private signOut(): Promise<void> {
    this.signingOut ??= this.auth
      .logout()
      .catch(() => undefined)
      .finally(() => (this.signingOut = null));
    return this.signingOut;
  }
}

/** Runs every request of the app through the one pipeline that holds the token refresh. */
export const requestInterceptorFn: HttpInterceptorFn = (request, next) =>
  inject(RequestInterceptor).intercept(request, next);
