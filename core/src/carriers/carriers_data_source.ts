import { DataSource } from '../data_source/data_source';

/** Carriers in the realtime database (`carriers/<id>`) and in the bulk answer ("carriers"). */
export class CarriersDataSource extends DataSource {
  private static current: CarriersDataSource | undefined;

  static get instance(): CarriersDataSource {
    CarriersDataSource.current ??= new CarriersDataSource();
    return CarriersDataSource.current;
  }

  static reset(): void {
    CarriersDataSource.current = undefined;
  }

  get path(): string {
    return 'carriers';
  }

  override get dataKey(): string {
    return 'carriers';
  }
}
