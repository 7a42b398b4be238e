// The one door to the data package: the app, the emulators and outside tools import from here.
export * from './version';
export * from '../global/g';
export * from '../global/global';
export * from '../global/version_compare';
export * from '../tavo_cache/tavo_cache';
export * from '../tavo_remote_config/rc';
export * from '../tavo_remote_config/remote_config_keys';
export * from './currency/currencies';
export * from './currency/currency';
export * from './my_database_no_sql';
export * from './platform/box_store';
export * from './platform/data_files';
export * from './platform/ip_echo';
export * from './platform/package_info';
export * from './platform/remote_config_service';
export * from './remote_config_data_source/remote_config_data_source';
