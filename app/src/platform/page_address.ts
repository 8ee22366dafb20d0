/** Phones have no address bar: nothing to keep in step. */
export function useAddressFollowsPage(pathOfPage: () => string | undefined): void {
  void pathOfPage;
}
