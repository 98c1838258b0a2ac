import { applicant, code, date, defineForm, licences, newLicence, photos, textarea, type LicenceDraft } from '../form/form'

export const LICENCE_TYPES = code('licenceType')

export const licenseBorrowingForm = defineForm(
  'licence',
  [licences(), applicant(), date('useTime'), textarea('borrowUse', '请填写借用用途'), photos()],
  [LICENCE_TYPES],
)

/** The entries block: removal is offered once a second entry has been added, never for the last one. */
export interface EntriesState {
  entries: LicenceDraft[]
  removing: boolean
}

export function addEntry(s: EntriesState): void {
  s.entries.push(newLicence())
  s.removing = true
}

/** Hides the entry; with one shown entry or none left, removal is turned off. */
export function removeEntry(s: EntriesState, index: number): void {
  const entry = s.entries[index]
  if (!entry || !entry.show) return
  if (s.entries.filter((e) => e.show).length <= 1) return
  entry.show = false
  if (s.entries.filter((e) => e.show).length <= 1) s.removing = false
}
