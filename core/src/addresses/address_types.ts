/** The role of an address; the stored index is the position in this list. */
export const ADDRESS_TYPES = ['billing', 'delivery'] as const;
export type AddressType = (typeof ADDRESS_TYPES)[number];
