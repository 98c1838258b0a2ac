import type { Database } from '../db/database.js'
import { DepartmentsRepository } from './departments.js'
import { TokensRepository } from './tokens.js'
import { UserDepartmentsRepository } from './userDepartments.js'
import { UsersRepository } from './users.js'

export interface Repositories {
  departments: DepartmentsRepository
  users: UsersRepository
  userDepartments: UserDepartmentsRepository
  tokens: TokensRepository
}

export function createRepositories(db: Database): Repositories {
  return {
    departments: new DepartmentsRepository(db),
    users: new UsersRepository(db),
    userDepartments: new UserDepartmentsRepository(db),
    tokens: new TokensRepository(db),
  }
}
