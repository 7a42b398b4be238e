import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Carriers in the realtime database (`carriers/<id>`) and in the bulk answer ("carriers"). */
export class CarriersDataSource extends DataSource {
  private static readonly one = singleton(() => new CarriersDataSource());

  static get instance(): CarriersDataSource {
    return CarriersDataSource.one.instance;
  }

  static reset(): void {
    CarriersDataSource.one.reset();
  }

  get path(): string {
    return 'carriers';
  }

  override get dataKey(): string {
    return 'carriers';
  }
}
