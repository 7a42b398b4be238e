import { DataSource } from '../data_source/data_source';

/** Addresses in the realtime database (`addresses/<id>`); they arrive with their companies. */
export class AddressesDataSource extends DataSource {
  private static current: AddressesDataSource | undefined;

  static get instance(): AddressesDataSource {
    AddressesDataSource.current ??= new AddressesDataSource();
    return AddressesDataSource.current;
  }

  static reset(): void {
    AddressesDataSource.current = undefined;
  }

  get path(): string {
    return 'addresses';
  }

  override get dataKey(): string {
    return 'addresses';
  }
}
