// The browser's platform layers (DOM types); the app's entry wires them.
export * from './browser_host';
export * from './collector_clients';
export * from './connectivity';
export * from './device_info';
export * from './indexed_db_box_store';
export * from './links';
export * from './local_storage_auth_session_store';
export * from './local_storage_preferences';
export * from './local_storage_remote_config_storage';
export * from './location';
export * from './push_messaging';
export * from './realtime_socket';
export * from './realtime_write_queue';
export * from './sqlite_browser';
export * from './sqlite_engine';
export * from './support_chat';
export * from './web_locks';
