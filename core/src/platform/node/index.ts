// Node's platform layers; scripts and the emulators wire them.
export * from './atomic_file';
export * from './file_box_store';
export * from './file_preferences';
export * from './node_host';
export * from './realtime_socket';
export * from './sqlite_engine';
export * from './sqlite_node';
