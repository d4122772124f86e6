import { test } from '@playwright/test';

/** The project of `playwright.slow.config.ts`, whose service holds every answer back. */
export const SLOW_SERVICE = 'slow-service';

/** Whether the running test talks to the service that holds its answers back. */
export function overSlowNetwork(): boolean {
  return test.info().project.name === SLOW_SERVICE;
}
