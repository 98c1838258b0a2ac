// Vocabulary shared by repositories, services and routes.

export type Role = 'project_manager' | 'department_head' | 'finance' | 'service_desk' | 'maintenance'
