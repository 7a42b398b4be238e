/*
 * Ties the general data source to the `addresses` path and key, and shares one instance through a
 * static getter.
 */
import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Addresses in the realtime database (`addresses/<id>`); they arrive with their companies. */
export class AddressesDataSource extends DataSource {
  /**
   * The constructor call is wrapped in a function, leaving `singleton` to run it.
   */
  private static readonly one = singleton(() => new AddressesDataSource());

  static get instance(): AddressesDataSource {
    return AddressesDataSource.one.instance;
  }

  static reset(): void {
    AddressesDataSource.one.reset();
  }

  get path(): string {
    return 'addresses';
  }

  override get dataKey(): string {
    return 'addresses';
  }
}
