// Vocabulary shared by repositories, services and routes.

export const ROLES = ['project_manager', 'department_head', 'finance', 'service_desk', 'maintenance'] as const

export type Role = (typeof ROLES)[number]

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value)
}
