// Rows of the searchable, paged pickers.

/** A row of `employee/getEmployee.do`. */
export interface EmployeeRecord {
  id: number
  name: string
  phone: string
  position: string
  departmentId: number
  departmentName: string
}

/** A row of `supplier/getSupplierList.do`. */
export interface SupplierRecord {
  id: number
  name: string
  contact: string
  phone: string
  category: string
}

/** A row of `item/getItemList.do` (a project money is paid against). */
export interface ItemRecord {
  id: number
  itemName: string
  itemCode: string
  communityName: string
}
