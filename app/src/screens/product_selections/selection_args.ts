// What the selection screens open with: ids only, read again by the screens.

/** The group selection to open; none lists every group selection. */
export interface GroupSelectionsScreenArgs {
  readonly groupSelectionId: string | null;
}

export interface ProductSelectionScreenArgs {
  readonly productSelectionId: string;
}
