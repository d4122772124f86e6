import { Injectable, signal } from '@angular/core';
import { SupplierSummary } from '../api/records/supplier';

/**
 * The company's supplier lists that the pickers choose from: every active supplier, the
 * purchase-order suppliers (both filled by the editing model) and the expense-report submitters
 * (filled by the report model).
 */
@Injectable({ providedIn: 'root' })
export class SuppliersService {
  readonly suppliers = signal<SupplierSummary[]>([]);
  readonly poSuppliers = signal<SupplierSummary[]>([]);
  readonly submitters = signal<SupplierSummary[]>([]);
}
