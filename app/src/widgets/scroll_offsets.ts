/** Native scroll views keep their offset while their page is hidden: nothing to report. */
export function reportScrollOffsets(_page: unknown): void {}
