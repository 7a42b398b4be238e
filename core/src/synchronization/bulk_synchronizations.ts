/*
 * Ties each data key of the bulk run to its sync object and, for some, to a condition. The list is
 * plain data for the registry, where useBulkSynchronizations refuses repeated keys and
 * bulkSynchronizations walks the entries in order, asks the condition and only then calls the sync
 * function. As both are functions, building the list reads no remote setting and asks for no
 * instance. Moving an entry changes the order of the imports.
 */
import { ApplicationsSync } from '../applications/applications_sync';
import { AxesSync } from '../axes/axes_sync';
import { CarriersSync } from '../carriers/carriers_sync';
import { ColisagesSync } from '../colisages/colisages_sync';
import { GroupPushProductsSync } from '../group_push_products/group_push_products_sync';
import { GroupSelectionsSync } from '../group_selections/group_selections_sync';
import { GroupServicesSync } from '../group_services/group_services_sync';
import { GroupsSync } from '../groups/groups_sync';
import { LiquidsSync } from '../liquids/liquids_sync';
import { MediasSync } from '../medias/medias_sync';
import {
  NotificationSettingGroupsSync,
  NotificationSettingsSync,
} from '../notifications/notification_settings_sync';
import { OrdersTreatmentStatusSync } from '../orders_treatment_statuses/orders_treatment_statuses_sync';
import { PackagesSync } from '../packages/packages_sync';
import { PaymentTypesSync } from '../payment_types/payment_types_sync';
import { PictogramsSync } from '../pictograms/pictograms_sync';
import { PricesSync } from '../prices/prices_sync';
import { ProductsSync } from '../products/products_sync';
import { ProductsSelectionsSync } from '../products_selections/products_selections_sync';
import { ProfilesSync } from '../profiles/profiles_sync';
import { PushProductsSync } from '../push_products/push_products_sync';
import { RolesSync } from '../roles/roles_sync';
import { SectionServicesSync } from '../section_services/section_services_sync';
import { SectionsSync } from '../sections/sections_sync';
import { ServicesSync } from '../services/services_sync';
import { StatusesSync } from '../statuses/statuses_sync';
import { StocksSync } from '../stocks/stocks_sync';
import { SubsectionsSync } from '../subsections/subsections_sync';
import { RC } from '../tavo_remote_config/rc';
import { WarehousesSync } from '../warehouses/warehouses_sync';
import type { BulkKind } from './sync_registry';

/**
 * Every kind of the bulk run, in the order of the request body and of the imports: its data key,
 * when it is taken (read once per run; absent means always) and its synchronisation object, null
 * while the kind is not built (named at start-up and left out of the run). Adding a kind means
 * adding its line here, or replacing its null.
 */
export const BULK_KINDS: readonly BulkKind[] = [
  { dataKey: 'applications', sync: () => ApplicationsSync.instance },
  { dataKey: 'colisages', sync: () => ColisagesSync.instance },
  { dataKey: 'products', sync: () => ProductsSync.instance },
  { dataKey: 'carriers', sync: () => CarriersSync.instance },
  { dataKey: 'warehouses', sync: () => WarehousesSync.instance },
  { dataKey: 'sections', sync: () => SectionsSync.instance },
  { dataKey: 'liquids', sync: () => LiquidsSync.instance },
  { dataKey: 'medias', sync: () => MediasSync.instance },
  { dataKey: 'pictograms', sync: () => PictogramsSync.instance },
  { dataKey: 'stocks', sync: () => StocksSync.instance },
  { dataKey: 'roles', sync: () => RolesSync.instance },
  { dataKey: 'profiles', sync: () => ProfilesSync.instance },
  { dataKey: 'status', sync: () => StatusesSync.instance },
  { dataKey: 'services', sync: () => ServicesSync.instance },
  { dataKey: 'sectionServices', sync: () => SectionServicesSync.instance },
  { dataKey: 'groupServices', sync: () => GroupServicesSync.instance },
  { dataKey: 'groupSelections', sync: () => GroupSelectionsSync.instance },
  { dataKey: 'groupPushProducts', sync: () => GroupPushProductsSync.instance },
  { dataKey: 'productsSelections', sync: () => ProductsSelectionsSync.instance },
  { dataKey: 'packages', sync: () => PackagesSync.instance },
  { dataKey: 'paymentTypes', sync: () => PaymentTypesSync.instance },
  {
    dataKey: 'notificationSettings',
    // Given as a function so that each run reads the setting anew: a changed value counts from the
    // next run on. When it answers false, the entry is skipped before its sync function is called.
    when: () => RC.hasNotificationScreen,
    // The instance is looked up at each call and not kept in the list, so a run after a reset does
    // not hold on to the earlier object.
    sync: () => NotificationSettingsSync.instance,
  },
  {
    dataKey: 'notificationSettingsGroups',
    // The same setting as for notificationSettings, so the settings and their groups are taken or
    // left out together.
    when: () => RC.hasNotificationScreen,
    sync: () => NotificationSettingGroupsSync.instance,
  },
  { dataKey: 'groups', when: () => RC.useGroups, sync: () => GroupsSync.instance },
  {
    dataKey: 'pushProducts',
    // This condition covers pushProducts alone; groupPushProducts above has none and is taken even
    // when this answers false.
    when: () => RC.sectionActuActive,
    sync: () => PushProductsSync.instance,
  },
  // With denormalised price lists, prices come with each company instead.
  { dataKey: 'prices', when: () => !RC.pricesDenorm, sync: () => PricesSync.instance },
  {
    dataKey: 'subsections',
    // Either setting is enough: with useSubsections false and catalogWithSubcategories true the
    // kind is still taken, and only two false values leave it out.
    when: () => RC.useSubsections || RC.catalogWithSubcategories,
    // This object answers null for items without an ERP reference, so fewer rows may be stored
    // than the answer holds.
    sync: () => SubsectionsSync.instance,
  },
  { dataKey: 'ordersTreatmentStatus', sync: () => OrdersTreatmentStatusSync.instance },
  { dataKey: 'searchableAttributes', sync: () => AxesSync.instance },
];
