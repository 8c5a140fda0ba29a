// Pages count from 1, offsets from 0; a limit is the number of items per page.

/** An exact quotient: an offset between two pages gives a fractional page. No limit gives page 1. */
export function getPageFromOffset({ offset, limit }: { offset: number; limit: number }): number {
  if (!(limit > 0)) return 1;
  return offset / limit + 1;
}

export function getOffsetFromPage(page: number, { limit }: { limit: number }): number {
  return (page - 1) * limit;
}
