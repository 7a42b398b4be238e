/** Version of the data package, shown by the bare entry page until the start-up sequence exists. */
export const CORE_PACKAGE_VERSION = '0.1.0';
