/*
 * Reads and writes parts of a company's entry under `companies` in the realtime database. Each
 * read or edit takes the entry for a company id, goes down to a child where needed, then sets,
 * updates, removes or reads it once. A shared instance serves callers until `reset`, after which
 * the next use builds another. Methods that take a user id check it before it becomes a path
 * segment.
 */
import { DataSource } from '../data_source/data_source';
import type { DatabaseEvent } from '../platform/realtime_database';
import { validateKey } from '../platform/realtime_database_tree';
import { singleton } from '../platform/singleton';

/** Client companies in the realtime database (`companies/<id>`). */
export class CompaniesDataSource extends DataSource {
  private static readonly one = singleton(() => new CompaniesDataSource());

  static get instance(): CompaniesDataSource {
    return CompaniesDataSource.one.instance;
  }

  static reset(): void {
    CompaniesDataSource.one.reset();
  }

  get path(): string {
    return 'companies';
  }

  override get dataKey(): string {
    return 'companies';
  }

  updateComment(companyId: string, comment: string): Promise<void> {
    return this.entry(companyId).child('comment').set(comment);
  }

  updateDaysOfVisit(companyId: string, days: string): Promise<void> {
    return this.entry(companyId).child('daysOfVisit').set(days);
  }

  updateDaysOfAvailability(companyId: string, days: string): Promise<void> {
    return this.entry(companyId).child('daysOfAvailability').set(days);
  }

  /** The company's entry, read once; a key that is not one path segment is refused. */
  getCompanyOnce(companyId: string): Promise<DatabaseEvent> {
    // Starting from a resolved promise turns a throw from the key check into a rejection, so
    // callers handle a single kind of failure.
    return Promise.resolve()
      .then(() => {
        validateKey(companyId);
        return this.entry(companyId);
      })
      .then((ref) => ref.once('value'));
  }

  /** The company's members (user id to an object with `role`), read once. */
  getUsersCompany(companyId: string): Promise<DatabaseEvent> {
    return Promise.resolve()
      .then(() => this.entry(companyId).child('users'))
      .then((ref) => ref.once('value'));
  }

  async updateUserRole(companyId: string, userId: string, roleId: string): Promise<void> {
    // Inside an `async` method a refused key rejects the promise before anything is written.
    validateKey(userId);
    return this.entry(companyId).child('users').child(userId).update({ role: roleId });
  }

  async removeUser(companyId: string, userId: string): Promise<void> {
    validateKey(userId);
    return this.entry(companyId).child('users').child(userId).remove();
  }
}
