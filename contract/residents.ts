// The owner list.

/** One row of `resident/getResidentHouseList.do`. `phone` is in full only where the session's
 * department looks after the resident's community, masked ("139****5678") everywhere else. */
export interface ResidentRow {
  id: number
  /** the house, community to house number */
  description: string
  name: string
  categoryName: string
  phone: string
  /** when the house was taken over, "yyyy-MM-dd" */
  createDate: string
}
