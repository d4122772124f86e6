import { inject, Injector } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { PermissionFlags } from '../company/permission-flags';

/**
 * Lets the user into a screen only when the selected company's permission flags allow it, by the
 * same rule as the side menu; otherwise, or when the flags cannot be had, the user goes home.
 * Runs after `AuthGuard` has selected the company.
 */
export function permissionGuard(allowed: (flags: PermissionFlags) => boolean): CanActivateFn {
  return async () => {
    const router = inject(Router);
    const injector = inject(Injector);
    // The tab shell's state comes with the shell's code, which the start-up bundle does not carry.
    const { TabsService } = await import('../shell/tabs.service');
    const flags = await injector.get(TabsService).routePermissions();
    return flags && allowed(flags) ? true : router.parseUrl('/tabs/home');
  };
}
