import { ApplicationsSync } from '../applications/applications_sync';
import { AxesSync } from '../axes/axes_sync';
import { CarriersSync } from '../carriers/carriers_sync';
import { ColisagesSync } from '../colisages/colisages_sync';
import { GroupPushProductsSync } from '../group_push_products/group_push_products_sync';
import { GroupSelectionsSync } from '../group_selections/group_selections_sync';
import { GroupsSync } from '../groups/groups_sync';
import { LiquidsSync } from '../liquids/liquids_sync';
import { MediasSync } from '../medias/medias_sync';
import { PackagesSync } from '../packages/packages_sync';
import { PaymentTypesSync } from '../payment_types/payment_types_sync';
import { PictogramsSync } from '../pictograms/pictograms_sync';
import { PricesSync } from '../prices/prices_sync';
import { ProductsSync } from '../products/products_sync';
import { ProductsSelectionsSync } from '../products_selections/products_selections_sync';
import { ProfilesSync } from '../profiles/profiles_sync';
import { PushProductsSync } from '../push_products/push_products_sync';
import { RolesSync } from '../roles/roles_sync';
import { SectionsSync } from '../sections/sections_sync';
import { StatusesSync } from '../statuses/statuses_sync';
import { StocksSync } from '../stocks/stocks_sync';
import { SubsectionsSync } from '../subsections/subsections_sync';
import { WarehousesSync } from '../warehouses/warehouses_sync';
import type { BulkSynchronizationList } from './sync_registry';

/**
 * The kinds of the bulk run and their synchronisation objects. Every data key of the run is
 * here: null names a kind that is not built yet. Adding a kind means replacing its null.
 */
export const BULK_SYNCHRONIZATIONS: BulkSynchronizationList = {
  applications: () => ApplicationsSync.instance,
  colisages: () => ColisagesSync.instance,
  products: () => ProductsSync.instance,
  carriers: () => CarriersSync.instance,
  warehouses: () => WarehousesSync.instance,
  sections: () => SectionsSync.instance,
  liquids: () => LiquidsSync.instance,
  medias: () => MediasSync.instance,
  pictograms: () => PictogramsSync.instance,
  stocks: () => StocksSync.instance,
  roles: () => RolesSync.instance,
  profiles: () => ProfilesSync.instance,
  status: () => StatusesSync.instance,
  services: null,
  sectionServices: null,
  groupServices: null,
  groupSelections: () => GroupSelectionsSync.instance,
  groupPushProducts: () => GroupPushProductsSync.instance,
  productsSelections: () => ProductsSelectionsSync.instance,
  packages: () => PackagesSync.instance,
  paymentTypes: () => PaymentTypesSync.instance,
  notificationSettings: null,
  notificationSettingsGroups: null,
  groups: () => GroupsSync.instance,
  pushProducts: () => PushProductsSync.instance,
  prices: () => PricesSync.instance,
  subsections: () => SubsectionsSync.instance,
  ordersTreatmentStatus: null,
  searchableAttributes: () => AxesSync.instance,
};
