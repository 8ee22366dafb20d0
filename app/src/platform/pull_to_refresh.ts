/** Phones draw RefreshControl's pull to refresh. */
export const HAS_PULL_TO_REFRESH = true;
