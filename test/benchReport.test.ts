// The benchmark page: a written run replaces the figures of each measured section between its
// own markers and keeps everything written by hand; a section new to the page is added at its end.
import { describe, expect, it } from 'vitest';
import { pageWithSections } from '../bench/support/benchReport';

const PAGE = `# Benchmarks

## Idle cost

Why it is measured.

<!-- measured: Idle cost -->
Measured earlier.

| old |
<!-- end of measured: Idle cost -->

## Codec speed

Written by hand.

<!-- measured: Codec speed -->
Measured earlier.

| codec |
<!-- end of measured: Codec speed -->
`;

describe('the benchmark page', () => {
  it('takes each run section into its own place and adds a new one at the end', () => {
    const page = pageWithSections(
      PAGE,
      [
        { order: 1, title: 'Idle cost', markdown: '| new |' },
        { order: 2, title: 'Matching patterns', markdown: '| matched |' },
      ],
      'Measured now.',
    );

    expect(page).toBe(
      PAGE.replace('Measured earlier.\n\n| old |', 'Measured now.\n\n| new |') +
        '\n## Matching patterns\n\n(What it measures and why: to be written.)\n\n' +
        '<!-- measured: Matching patterns -->\nMeasured now.\n\n| matched |\n<!-- end of measured: Matching patterns -->\n',
    );
  });
});
