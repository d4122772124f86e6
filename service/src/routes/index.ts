/*
 * Collects the route modules of all areas into one ordered list and defines the shape they share.
 * Code that starts the service can walk the list and call `register` on each module with the same
 * origins and context. A module missing from the list is not registered through it, even if its
 * file exists.
 */
import type { ServiceContext } from '../context.js';
import type { Origins } from '../http/origins.js';
import { userPoolRoutes } from './user-pool.js';
import { devRoutes } from './dev.js';
import { identityRoutes } from './identity.js';
import { companyRoutes } from './companies.js';
import { pushRoutes } from './push.js';
import { referenceDataRoutes } from './reference-data.js';
import { supplierRoutes } from './suppliers.js';
import { invoiceRoutes } from './invoices.js';
import { processingRoutes } from './processing.js';
import { uploadRoutes } from './uploads.js';
import { documentFileRoutes } from './document-files.js';
import { paperclipRoutes } from './paperclips.js';
import { storageRoutes } from './storage.js';
import { taskRoutes } from './tasks.js';
import { decisionRoutes } from './decisions.js';
import { dashboardRoutes } from './dashboard.js';
import { noteRoutes } from './notes.js';
import { notificationRoutes } from './notifications.js';
import { purchaseOrderRoutes } from './purchase-orders.js';
import { expenseReportRoutes } from './expense-reports.js';
import { webPageRoutes } from './web-pages.js';

/** One area's operations. `register` adds its routes to the origins it serves. */
export interface RouteModule {
  area: string;
  /**
   * May return a promise, so a caller has to await each call before the next one for the list
   * order to hold. Routes go on whichever origins the module picks; `devRoutes`, for example, adds
   * a health check to every origin.
   */
  register(origins: Origins, ctx: ServiceContext): void | Promise<void>;
}

/** Every area's routes, registered in this order. Add one line per area. */
export const routeModules: RouteModule[] = [
  userPoolRoutes,
  devRoutes,
  identityRoutes,
  companyRoutes,
  pushRoutes,
  referenceDataRoutes,
  supplierRoutes,
  invoiceRoutes,
  processingRoutes,
  uploadRoutes,
  documentFileRoutes,
  paperclipRoutes,
  storageRoutes,
  taskRoutes,
  decisionRoutes,
  dashboardRoutes,
  noteRoutes,
  notificationRoutes,
  purchaseOrderRoutes,
  expenseReportRoutes,
  webPageRoutes,
];
