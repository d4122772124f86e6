/** A department of the company (`getCompanyDepartments`). */
export interface Department {
  departmentId: string;
  departmentName: string;
  [field: string]: unknown;
}

/** A department with whether a given supplier belongs to it (`getDepartmentsForSupplier`). */
export interface SupplierDepartment extends Department {
  selectedSupplierBelongsToDept: boolean;
}
